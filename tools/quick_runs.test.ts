/*
 * Runs the quick-run tool against a throwaway npm package written to the temp folder when the file
 * loads. Its scripts succeed, fail or hang on demand, so real child processes show how each ending
 * is reported.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { benchScripts, runAllQuick } from "./quick_runs";

// A package of stand-in benchmarks: each exits with its first argument, and with 3 when it was
// not given --quick; "hang" never ends.
const root = mkdtempSync(join(tmpdir(), "inkfolio-quick-runs-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
writeFileSync(
  join(root, "bench.mjs"),
  `const [how] = process.argv.slice(2);
if (!process.argv.includes("--quick")) process.exit(3);
if (how === "hang") setInterval(() => undefined, 1000);
else process.exit(Number(how));
`,
);
// start and bench:quick both exit with 1, but neither should be picked up by benchScripts.
writeFileSync(
  join(root, "package.json"),
  JSON.stringify({
    name: "stand-in",
    private: true,
    scripts: {
      start: "node bench.mjs 1",
      "bench:runs": "node bench.mjs 0",
      "bench:breaks": "node bench.mjs 1",
      "bench:hangs": "node bench.mjs hang",
      "bench:quick": "node bench.mjs 1",
    },
  }),
);

describe("quick runs of the benchmarks", () => {
  it("finds every bench: script but the runner's own", () => {
    expect(benchScripts(root)).toEqual(["bench:runs", "bench:breaks", "bench:hangs"]);
  });

  // Three runs of at most about 3 s each fit well within the 30 s test timeout.
  it("runs each with --quick and fails the ones that fail or hang, the rest still run", async () => {
    const runs = await runAllQuick(root, 3000);
    expect(runs.map(({ script, ok }) => ({ script, ok }))).toEqual([
      { script: "bench:runs", ok: true },
      { script: "bench:breaks", ok: false },
      { script: "bench:hangs", ok: false },
    ]);
    // An outcome of 3 here would mean that --quick never reached the script.
    expect(runs[1]!.outcome).toBe(1);
    expect(String(runs[2]!.outcome)).toMatch(/^over 3000 ms$/);
  }, 30_000);
});
