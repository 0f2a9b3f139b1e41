import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";

/** How a file reaches another: a plain import, a lazy `import()`, or one that names only types. */
export type ImportKind = "static" | "lazy" | "type";

export interface ImportEdge {
  /** Files as paths relative to the scanned root, with forward slashes. */
  readonly from: string;
  readonly to: string;
  /** 1-based line of the first import of `to` in `from`. */
  readonly line: number;
  readonly kind: ImportKind;
}

export interface ImportGraph {
  readonly files: readonly string[];
  readonly edges: readonly ImportEdge[];
}

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const SKIPPED_DIRS = new Set(["node_modules", "dist", ".harness-dist", ".artifacts", ".out"]);

interface Specifier {
  readonly text: string;
  readonly line: number;
  readonly kind: ImportKind;
}

/** Every module specifier a file names: imports, re-exports, `import()`, `import("x").T`, require. */
export function specifiersOf(fileName: string, text: string): Specifier[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    scriptKind(fileName),
  );
  const found: Specifier[] = [];
  const add = (node: ts.Node, literal: ts.Node | undefined, kind: ImportKind) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ text: literal.text, line: line + 1, kind });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.importClause?.isTypeOnly ? "type" : "static");
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly ? "type" : "static");
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node, node.moduleReference.expression, node.isTypeOnly ? "type" : "static");
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(node, argument.literal, "type");
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        add(node, node.arguments[0], "lazy");
      } else if (ts.isIdentifier(node.expression) && node.expression.text === "require") {
        add(node, node.arguments[0], "static");
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function scriptKind(fileName: string): ts.ScriptKind {
  if (fileName.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (fileName.endsWith(".jsx")) return ts.ScriptKind.JSX;
  if (/\.[mc]?js$/.test(fileName)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

const EXTENSIONS = [".ts", ".tsx", ".mts", ".cts", ".js", ".jsx", ".mjs", ".cjs"];
// A TypeScript file may be named by the extension it compiles to ("./x.js" for x.ts).
const COMPILED_TO: Readonly<Record<string, readonly string[]>> = {
  ".js": [".ts", ".tsx"],
  ".jsx": [".tsx"],
  ".mjs": [".mts"],
  ".cjs": [".cts"],
};

/**
 * The file a relative specifier names, as the bundler finds it: the path itself, with an extension
 * added, a compiled extension swapped for its source, or the folder's index. Packages and
 * anything not found give undefined.
 */
export function resolveSpecifier(fromFile: string, specifier: string): string | undefined {
  if (!/^\.\.?(\/|$)/.test(specifier)) return undefined;
  const bare = specifier.replace(/[?#].*$/, "");
  const base = join(dirname(fromFile), bare);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e)];
  for (const [compiled, sources] of Object.entries(COMPILED_TO)) {
    if (base.endsWith(compiled)) {
      const stem = base.slice(0, -compiled.length);
      candidates.push(...sources.map((e) => stem + e));
    }
  }
  candidates.push(...EXTENSIONS.map((e) => join(base, "index" + e)));
  return candidates.find((path) => SOURCE.test(path) && isFile(path));
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function sourceFilesUnder(dir: string, recurse: boolean): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (recurse && !SKIPPED_DIRS.has(entry.name)) files.push(...sourceFilesUnder(path, true));
    } else if (entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      files.push(path);
    }
  }
  return files;
}

// Two imports of one file are one edge, shown as the strongest of them: a value import outranks
// a lazy one, a lazy one outranks types alone.
const RANK: Readonly<Record<ImportKind, number>> = { static: 2, lazy: 1, type: 0 };

/**
 * The import graph of the source files in `dirs` (relative to `root`) and of the files at
 * `root`'s top level. Imports that leave the scanned files (packages, other folders) are not edges.
 */
export function readImportGraph(root: string, dirs: readonly string[]): ImportGraph {
  const absolute = [
    ...sourceFilesUnder(root, false),
    ...dirs.flatMap((dir) => sourceFilesUnder(join(root, dir), true)),
  ];
  const name = (path: string) => relative(root, path).split(sep).join("/");
  const scanned = new Set(absolute.map(name));
  const edges: ImportEdge[] = [];
  for (const file of absolute) {
    const from = name(file);
    const byTarget = new Map<string, ImportEdge>();
    for (const specifier of specifiersOf(file, readFileSync(file, "utf8"))) {
      const resolved = resolveSpecifier(file, specifier.text);
      if (resolved === undefined) continue;
      const to = name(resolved);
      if (!scanned.has(to)) continue;
      const earlier = byTarget.get(to);
      if (!earlier || RANK[specifier.kind] > RANK[earlier.kind]) {
        byTarget.set(to, { from, to, line: specifier.line, kind: specifier.kind });
      }
    }
    edges.push(...byTarget.values());
  }
  return { files: [...scanned].sort(), edges };
}
