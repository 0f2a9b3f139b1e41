// Every benchmark's quick mode in turn, so that a benchmark that no longer runs fails the tests.
// The benchmarks are the package's `bench:*` scripts: one added there is run here without a list
// to keep in step.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const QUICK_SCRIPT = "bench:quick";

/** The `bench:*` scripts of the package in `root`, the runner's own left out. */
export function benchScripts(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    scripts?: Record<string, string>;
  };
  return Object.keys(manifest.scripts ?? {}).filter(
    (name) => name.startsWith("bench:") && name !== QUICK_SCRIPT,
  );
}

export interface QuickRun {
  script: string;
  /** The exit code, or the signal's name when it was ended by one. */
  outcome: number | string;
  ok: boolean;
  /** Wall-clock seconds, printed so that a quick mode that grows slow is seen. */
  seconds: number;
}

/**
 * Runs `npm run SCRIPT -- --quick` in `root`, its output passed through; one that runs longer
 * than `limitMs` is ended, with everything it started, and counts as failed.
 */
export function runQuick(root: string, script: string, limitMs: number): Promise<QuickRun> {
  const started = Date.now();
  return new Promise((done) => {
    // Its own process group, so that the browsers and servers it started end with it.
    const child = spawn("npm", ["run", "--silent", script, "--", "--quick"], {
      cwd: root,
      stdio: "inherit",
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    }, limitMs);
    const finish = (outcome: number | string) => {
      clearTimeout(timer);
      done({
        script,
        outcome: timedOut ? `over ${limitMs} ms` : outcome,
        ok: outcome === 0,
        seconds: (Date.now() - started) / 1000,
      });
    };
    child.on("error", (error) => finish(error.message));
    child.on("exit", (code, signal) => finish(code ?? signal ?? "no exit code"));
  });
}

/** All quick runs in turn (never side by side: each owns the browser and the CPU while it runs). */
export async function runAllQuick(
  root: string,
  limitMs: number,
  scripts: string[] = benchScripts(root),
): Promise<QuickRun[]> {
  const runs: QuickRun[] = [];
  for (const script of scripts) {
    console.log(`\n=== ${script} --quick`);
    runs.push(await runQuick(root, script, limitMs));
  }
  return runs;
}
