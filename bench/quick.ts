// `npm run bench:quick`: every benchmark's quick mode in turn; exits 1 when any of them fails.
import { resolve } from "node:path";
import { runAllQuick } from "../tools/quick_runs";

const repo = resolve(import.meta.dirname, "..");
// A quick run takes seconds to a minute or so; one that hangs must not hold the tests for ever.
const LIMIT_MS = 5 * 60_000;

const runs = await runAllQuick(repo, LIMIT_MS);
console.log("\nbenchmarks, quick mode:");
for (const run of runs) {
  const outcome = run.ok ? "ran" : `FAILED (${run.outcome})`;
  console.log(`  ${run.script}: ${outcome}, ${run.seconds.toFixed(0)} s`);
}
if (runs.length === 0) console.log("  none found");
process.exitCode = runs.length > 0 && runs.every((run) => run.ok) ? 0 : 1;
