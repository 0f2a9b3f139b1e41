// Opening a story screen with reading progress among 5,000 stored stories, against the same
// story with none, side by side in one run: Chromium at phone size, the store filled through the
// app's own store, then read back by a fresh page as a new run does. Each opening draws the story
// screen from scratch and waits for the next frame; the two kinds alternate.
import { availableParallelism, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { startCatalogueServer } from "../devserver/server";
import { launchPhone } from "../tools/browser";
import { buildHarness, setTestEnv } from "../tools/build";
import { serveStatic } from "../tools/static_server";
import { storedPreferences } from "../tools/stored";

const repo = resolve(import.meta.dirname, "..");
const STORIES = 5000;
// Keep in step with e2e/harness/progress.tsx.
const READ_ID = "bench-read";
const UNREAD_ID = "bench-unread";
const WARM_UP = 10;
const ROUNDS = 60;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  setTestEnv(catalogue.url);
  const out = join(repo, "bench", ".out", "progress");
  await buildHarness(out, ["progress.html"]);
  const harness = await serveStatic(out);
  const phone = await launchPhone();
  try {
    const page = phone.page;
    const ready = () =>
      page.waitForFunction(() => window.progress?.ready === true, undefined, { timeout: 60_000 });
    await page.goto(`${harness.url}/progress.html?seed=${STORIES}`);
    await ready();
    await page.goto(`${harness.url}/progress.html`);
    await ready();
    const { loadMs, hasRead } = await page.evaluate(() => ({
      loadMs: window.progress.loadMs,
      hasRead: window.progress.hasRead,
    }));
    const stored = Object.keys(await storedPreferences(page)).filter((key) =>
      key.startsWith("InkfolioFreeProgress."),
    ).length;
    if (!hasRead) throw new Error("the stored progress was not read back");

    const times: Record<string, number[]> = { [READ_ID]: [], [UNREAD_ID]: [] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Alternating which goes first, so neither always follows the other.
      const order = round % 2 === 0 ? [READ_ID, UNREAD_ID] : [UNREAD_ID, READ_ID];
      for (const id of order) {
        const ms = await page.evaluate((story) => window.progress.open(story), id);
        if (round >= WARM_UP) times[id]!.push(ms);
      }
    }
    const shown = await page.evaluate(
      () => document.querySelector("[aria-label^='Continue']")?.getAttribute("aria-label") ?? "",
    );

    const withProgress = median(times[READ_ID]!);
    const without = median(times[UNREAD_ID]!);
    console.log(`Story screen over ${STORIES} stored stories, Chromium at phone size`);
    console.log(
      `machine load (1 min): ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
    );
    console.log(`  the run's one read of the store: ${loadMs.toFixed(1)} ms (${stored} keys)`);
    console.log(`  opening, median of ${ROUNDS} each, to the next frame:`);
    console.log(`    story with progress:    ${withProgress.toFixed(2)} ms  (${shown})`);
    console.log(`    story without progress: ${without.toFixed(2)} ms  (baseline)`);
    console.log(`    added by the progress:  ${(withProgress - without).toFixed(2)} ms`);
  } finally {
    await phone.close();
    await harness.close();
    await catalogue.close();
  }
}

await main();
