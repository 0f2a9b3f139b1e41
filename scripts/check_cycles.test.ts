/*
 * Exercises the import-cycle check from its parts up to its command line: reading specifiers from
 * a text, resolving them to files, searching the resulting graph, and the script's output and exit
 * status. The specifier tests hand over text directly, while the others write small source trees
 * to the temporary folder and work on those. Every tree's root goes into one shared list, from
 * which a hook deletes the trees after the last test. The graph tests call the functions in this
 * process; the command test starts the script as a child process.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readImportGraph, resolveSpecifier, specifiersOf } from "./check_cycles_imports";
import { describeCycle, findCycles } from "./check_cycles_search";

const repo = resolve(import.meta.dirname, "..");
const roots: string[] = [];

/** A throw-away source tree: paths relative to its root, with their text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "cycles-"));
  // Noted before any file is written, so a tree whose writing fails halfway is still removed.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, a folder that already exists is no error, as when src/b.ts follows
    // src/a.ts.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * A non-zero exit does not throw here, so a test can read status 1 from the result. The utf8
 * encoding makes stdout and stderr strings; as Buffers they would fail the text comparisons.
 */
function run(root: string, ...folders: string[]) {
  const tsx = join(repo, "node_modules", ".bin", "tsx");
  const script = join(repo, "scripts", "check_cycles.ts");
  return spawnSync(tsx, [script, "--root", root, ...folders], { encoding: "utf8" });
}

describe("the specifiers a file names", () => {
  it.each([
    ['import { a } from "./m";', "static"],
    ['import "./m";', "static"],
    ['import { type A } from "./m";', "static"],
    ['import type { A } from "./m";', "type"],
    ['export { a } from "./m";', "static"],
    ['export * from "./m";', "static"],
    ['export type { A } from "./m";', "type"],
    ['const m = () => import("./m");', "lazy"],
    ['const m = loader(async () => (await import("./m")).View);', "lazy"],
    ['type M = typeof import("./m");', "type"],
    ['let a: import("./m").A;', "type"],
    ['const m = require("./m");', "static"],
    ['import m = require("./m");', "static"],
  ])("%s is a %s import", (text, kind) => {
    // Comparing the whole list also proves that nothing is reported twice. The file x.ts need not
    // exist, as its text is passed in.
    expect(specifiersOf("x.ts", text)).toEqual([{ text: "./m", line: 1, kind }]);
  });

  it("reads JSX files and gives each import its line; comments and strings are no imports", () => {
    const text = [
      "// import { a } from './no';",
      "const s = \"import('./no')\";",
      "/* import('./no') */",
      'import { b } from "./yes";',
      "export const C = () => <div>{import.meta.url}</div>;",
      'const d = import("./later");',
    ].join("\n");
    expect(specifiersOf("x.tsx", text)).toEqual([
      { text: "./yes", line: 4, kind: "static" },
      { text: "./later", line: 6, kind: "lazy" },
    ]);
  });
});

describe("resolving a relative specifier", () => {
  // Built while the tests are collected and shared by both tables below. The files are empty
  // because only their paths matter; both.ts beside both/index.ts shows that a file wins over a
  // folder of the same name.
  const root = tree({
    "a.ts": "",
    "view.tsx": "",
    "rule.js": "",
    "dir/index.ts": "",
    "index.ts": "",
    "both.ts": "",
    "both/index.ts": "",
    "notes.md": "",
  });
  // Never written to disk: only its folder matters, as the base for the specifiers.
  const from = join(root, "from.ts");

  it.each([
    ["./a", "a.ts"],
    ["./a.ts", "a.ts"],
    ["./a.js", "a.ts"],
    ["./view", "view.tsx"],
    ["./view.js", "view.tsx"],
    ["./rule.js", "rule.js"],
    ["./dir", "dir/index.ts"],
    ["./dir/", "dir/index.ts"],
    ["./both", "both.ts"],
    ["./a?worker", "a.ts"],
    ["./dir/../a", "a.ts"],
    [".", "index.ts"],
  ])("%s is %s", (specifier, file) => {
    expect(resolveSpecifier(from, specifier)).toBe(join(root, file));
  });

  it.each(["react", "node:fs", "/abs/a", ".hidden", "./missing", "./notes.md", "./notes"])(
    "%s is none of the tree's files",
    (specifier) => {
      // notes.md does exist in the tree, so this also pins that a file which is not source code is
      // left out, with or without its extension.
      expect(resolveSpecifier(from, specifier)).toBeUndefined();
    },
  );
});

describe("finding cycles", () => {
  it("finds a cycle closed by a lazy import() and a type-only one through a folder's index", () => {
    // In src/pager, curve.ts imports ".", which is index.ts, which re-exports view.tsx, which
    // imports curve.ts again. leaf.ts leads into a cycle but is on none, so it must not appear in
    // the result.
    const root = tree({
      "src/registry.ts": 'export const screen = () => import("./screens/story");',
      "src/screens/story.tsx":
        'import { screen } from "../registry";\nexport const Story = () => <p>{String(screen)}</p>;',
      "src/pager/view.tsx":
        'import { at } from "./curve";\nexport type Curve = number[];\nexport const v = at;',
      "src/pager/curve.ts": 'import type { Curve } from ".";\nexport const at = (c: Curve) => c;',
      "src/pager/index.ts": 'export * from "./view";',
      "src/leaf.ts": 'import "./registry";',
    });
    const cycles = findCycles(readImportGraph(root, ["src"]));
    // The order is part of the expectation: each cycle starts at its alphabetically first file,
    // and the cycles follow one another by that file.
    expect(cycles.map(describeCycle)).toEqual([
      [
        "  src/pager/curve.ts:1 imports src/pager/index.ts (types only)",
        "  src/pager/index.ts:1 imports src/pager/view.tsx",
        "  src/pager/view.tsx:1 imports src/pager/curve.ts",
      ].join("\n"),
      [
        "  src/registry.ts:1 imports src/screens/story.tsx (lazy import())",
        "  src/screens/story.tsx:1 imports src/registry.ts",
      ].join("\n"),
    ]);
  });

  it("shows every import of a tangled group on some cycle, and a file that imports itself", () => {
    // a -> b -> a and a -> c -> a share a; the shortest cycle through each import is listed.
    const root = tree({
      "a.ts": 'import "./b";\nimport "./c";',
      "b.ts": 'import "./a";',
      "c.ts": 'import "./a";',
      "self.ts": 'export const me = () => import("./self");',
    });
    // With no folders named, the root itself is scanned, so the paths carry no folder prefix.
    const cycles = findCycles(readImportGraph(root, []));
    expect(cycles.map((cycle) => cycle.map((e) => `${e.from}>${e.to}`).join(" "))).toEqual([
      "a.ts>b.ts b.ts>a.ts",
      "a.ts>c.ts c.ts>a.ts",
      "self.ts>self.ts",
    ]);
  });

  it("finds none in a tree without one: shared files, packages, missing files, skipped folders", () => {
    const root = tree({
      "src/a.ts": 'import "./shared";\nimport "./b";\nimport "react";\nimport "./gone";',
      "src/b.ts": 'import "./shared";\nexport const later = () => import("./c");',
      "src/c.ts": 'import type { S } from "./shared";',
      "src/shared.ts": "export type S = string;",
      // Imports that leave the scanned folders, and build output, are not followed.
      "src/out.ts": 'import "../elsewhere/back";',
      "elsewhere/back.ts": 'import "../src/out";',
      "src/node_modules/p/index.js": 'require("../../a");',
      "src/dist/a.js": 'import "../a";',
      "src/a.d.ts": 'import "./dist/a.js";',
    });
    const graph = readImportGraph(root, ["src"]);
    // Checked before the cycles, since an empty result would also come from a scan that read
    // nothing.
    expect(graph.files).toEqual([
      "src/a.ts",
      "src/b.ts",
      "src/c.ts",
      "src/out.ts",
      "src/shared.ts",
    ]);
    expect(findCycles(graph)).toEqual([]);
  });
});

describe("the command", () => {
  // Two runs of tsx, each starting a TypeScript compiler: slow on a busy machine.
  it("prints each cycle and exits 1; exits 0 once it is broken", { timeout: 60_000 }, () => {
    const root = tree({
      "src/screens.ts": 'export const tabs = () => import("./tabs");',
      "src/tabs.tsx": 'import { tabs } from "./screens";\nexport const T = tabs;',
      "e2e/clean.ts": 'import "../src/screens";',
    });
    const broken = run(root, "src", "e2e");
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain(
      "1 import cycle:\n\n" +
        "  src/screens.ts:1 imports src/tabs.tsx (lazy import())\n" +
        "  src/tabs.tsx:1 imports src/screens.ts\n",
    );

    // Drops only the import back to screens.ts. The chain from clean.ts through screens.ts to
    // tabs.tsx remains, so the three files are still counted but no longer form a loop.
    writeFileSync(join(root, "src/tabs.tsx"), "export const T = 1;");
    const fixed = run(root, "src", "e2e");
    // An exact match, so even a stray warning on stderr fails the test.
    expect(fixed.stderr).toBe("");
    expect(fixed.stdout).toContain("No import cycle among 3 files.");
    expect(fixed.status).toBe(0);
  });
});
