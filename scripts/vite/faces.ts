import type { Plugin } from "vite";

// A folder's index.ts face only passes on what lies inside the folder. Told so, the bundler binds
// each import straight to the file that has it, and a screen's chunk takes no file it does not use
// through a face it shares with another screen.

/** True for a module that holds nothing but comments and `export … from` lines. */
export function onlyReExports(code: string): boolean {
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/[^\n]*/g, "");
  const statements = bare
    .split(";")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return (
    statements.length > 0 &&
    statements.every((s) => /^export\s+(type\s+)?(\*|\{[^}]*\})\s+from\s+["'][^"']+["']$/.test(s))
  );
}

export function facesPlugin(): Plugin {
  return {
    name: "inkfolio-faces",
    enforce: "pre",
    transform(code, id) {
      if (
        !/[\\/]src[\\/]((ui|views)[\\/].+|service|crud|progress|controller|admob)[\\/]index\.ts$/.test(
          id,
        ) ||
        !onlyReExports(code)
      )
        return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}
