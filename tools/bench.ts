// What the benchmarks share: their quick mode, the median, the machine's load, a built page on
// loopback and a phone-sized browser, and the checks that make a broken run fail.
import { rmSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { launchPhone, type Phone } from "./browser";
import { buildApp, buildHarness } from "./build";
import { serveStatic, type StaticServer } from "./static_server";

const repo = resolve(import.meta.dirname, "..");

/**
 * `--quick`: a small run of the same code path, seconds long, that `npm test` runs so that a
 * benchmark that breaks fails. Its figures say only that the path works; goals are not judged.
 */
export const QUICK = process.argv.includes("--quick");

/** The full run's value, or the quick run's. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}

/** The middle value, or the mean of the two middle ones; NaN for no values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Figures move with what else the machine runs; each run prints this beside them. */
export function machineLoad(): string {
  return `machine load (1 min): ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
}

/** Stops the run (exit code 1) when a measurement did not happen as it should. */
export function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Error(`benchmark broken: ${what}`);
}

/** A measured figure, which must be a finite number: NaN or infinity means a broken path. */
export function figure(what: string, value: number): number {
  check(Number.isFinite(value), `${what} is ${value}`);
  return value;
}

/** Figures that must all be finite, as `figure` checks one. */
export function figures(what: string, values: readonly number[]): number[] {
  check(values.length > 0, `no ${what} measured`);
  values.forEach((value, i) => figure(`${what} [${i}]`, value));
  return [...values];
}

/**
 * The exit code of a run judged against goals. A quick run's small sizes and busy machine say
 * nothing of the goals, so only a full run fails on a missed one.
 */
export function judged(met: boolean): void {
  if (QUICK) {
    console.log("quick mode: the path ran; goals are judged in the full run only");
    process.exitCode = 0;
    return;
  }
  process.exitCode = met ? 0 : 1;
}

/** A first line naming the quick mode, so that nobody reads its figures as the real ones. */
export function title(text: string): void {
  console.log(QUICK ? `${text}  [QUICK MODE: small run, figures not comparable]` : text);
}

export type Build = { app: true } | { harness: string[] };

/**
 * The production build of the app, or the named test pages, built into bench/.out/`name` (call
 * setTestEnv first) and served on loopback; closing the server removes the build.
 */
export async function servedBuild(name: string, what: Build): Promise<StaticServer> {
  const out = join(repo, "bench", ".out", name);
  if ("app" in what) await buildApp(out);
  else check(await buildHarness(out, what.harness), `no test pages ${what.harness.join(", ")}`);
  const server = await serveStatic(out);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Runs `task` with a phone-sized Chromium (see launchPhone), closed afterwards whatever happens. */
export async function withPhone<T>(
  task: (phone: Phone) => Promise<T>,
  options: Parameters<typeof launchPhone>[0] = {},
): Promise<T> {
  const phone = await launchPhone(options);
  try {
    return await task(phone);
  } finally {
    await phone.close();
  }
}
