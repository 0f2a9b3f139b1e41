// Fails on any import cycle among the project's own files. Every import counts, lazy import() and
// type-only ones too: each makes a reader of one file open the other.
//
//   tsx scripts/check_cycles.ts [--root DIR] [FOLDER...]
//
// Without folders it walks the app, the tests, the benchmarks, the scripts and the sample server,
// and the files at the root.
import { resolve } from "node:path";
import { readImportGraph } from "./check_cycles_imports";
import { describeCycle, findCycles } from "./check_cycles_search";

const FOLDERS = ["src", "e2e", "bench", "scripts", "devserver"];

function main(args: readonly string[]): number {
  let root = resolve(import.meta.dirname, "..");
  const folders: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--root" && args[i + 1] !== undefined) root = resolve(args[++i]!);
    else folders.push(args[i]!);
  }
  const graph = readImportGraph(root, folders.length > 0 ? folders : FOLDERS);
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`No import cycle among ${graph.files.length} files.`);
    return 0;
  }
  console.error(`${cycles.length} import cycle${cycles.length === 1 ? "" : "s"}:`);
  for (const cycle of cycles) console.error("\n" + describeCycle(cycle));
  return 1;
}

process.exitCode = main(process.argv.slice(2));
