// Opening a story screen with reading progress among 5,000 stored stories, against the same
// story with none, side by side in one run: Chromium at phone size, the store filled through the
// app's own store, then read back by a fresh page as a new run does. Each opening draws the story
// screen from scratch and waits for the next frame; the two kinds alternate.
// `--quick`: 200 stored stories, 4 rounds.
import { startCatalogueServer } from "../devserver/server";
import { setTestEnv } from "../tools/build";
import {
  check,
  figure,
  figures,
  machineLoad,
  median,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";
import { storedPreferences } from "../tools/stored";

const STORIES = sized(5000, 200);
// Keep in step with e2e/harness/progress.tsx.
const READ_ID = "bench-read";
const UNREAD_ID = "bench-unread";
// An even number of rounds in all: the story with progress is the last opened, and its button read.
const WARM_UP = sized(10, 2);
const ROUNDS = sized(60, 4);

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const harness = await servedBuild("progress", { harness: ["progress.html"] });
    closers.unshift(() => harness.close());
    await withPhone(async ({ page }) => {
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
      check(hasRead, "the stored progress was not read back");
      check(stored > 0, "no progress keys in the store");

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

      check(shown !== "", "the story with progress shows no Continue button");
      const withProgress = median(figures("openings with progress", times[READ_ID]!));
      const without = median(figures("openings without progress", times[UNREAD_ID]!));
      title(`Story screen over ${STORIES} stored stories, Chromium at phone size`);
      console.log(machineLoad());
      console.log(
        `  the run's one read of the store: ${figure("store read", loadMs).toFixed(1)} ms ` +
          `(${stored} keys)`,
      );
      console.log(`  opening, median of ${ROUNDS} each, to the next frame:`);
      console.log(`    story with progress:    ${withProgress.toFixed(2)} ms  (${shown})`);
      console.log(`    story without progress: ${without.toFixed(2)} ms  (baseline)`);
      console.log(`    added by the progress:  ${(withProgress - without).toFixed(2)} ms`);
    });
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
