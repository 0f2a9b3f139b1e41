// Opening a chapter read before: time from the tap on the chapter to its first page decoded, with
// the network gone (documents and images from the device), against the same opening online with
// a warm image cache as the baseline, in the same run. Production build with its service worker,
// phone-sized Chromium on a persistent profile, the interstitial's time on screen left out.
// `--quick`: 2 rounds each.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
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
import { openHome, openSampler } from "../tools/app_roads";

const CHAPTER = "Chapter 5: Twelve pages";
// A row's name also says its marks once it is read or saved ("…, read, saved for offline reading").
const CHAPTER_ROW = new RegExp(`^${CHAPTER}(, |$)`);
const ROUNDS = sized(7, 2);
const GOAL = 1.2;

const firstPageDecoded = () => {
  // Pages beneath the reader stay mounted, with pagers of their own.
  const img = document.querySelector<HTMLImageElement>(
    "[data-testid='chapter-reader'] [data-page='0'] img",
  );
  return img !== null && img.complete && img.naturalWidth > 0;
};

/** One opening of the chapter from the story screen: ms to the first page, ad time left out. */
async function openOnce(page: Page): Promise<number> {
  const started = performance.now();
  await page.getByRole("button", { name: CHAPTER_ROW }).tap();
  const reader = page.getByTestId("chapter-reader");
  const closeAd = page.getByRole("button", { name: "Close ad" });
  await reader.or(closeAd).first().waitFor({ timeout: 30_000 });
  let adMs = 0;
  if (await closeAd.isVisible()) {
    const shown = performance.now();
    await closeAd.tap();
    adMs = performance.now() - shown;
  }
  await page.waitForFunction(firstPageDecoded, undefined, { polling: "raf", timeout: 30_000 });
  const ms = performance.now() - started - adMs;
  await page.getByRole("button", { name: "Back" }).first().tap();
  await page.getByRole("button", { name: CHAPTER_ROW }).waitFor();
  await page.waitForTimeout(300);
  return ms;
}

async function rounds(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await openOnce(page));
  return times;
}

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const profile = mkdtempSync(join(tmpdir(), "inkfolio-bench-offline-"));
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const app = await servedBuild("offline-app", { app: true });
    closers.unshift(() => app.close());
    const onProfile = <T>(task: Parameters<typeof withPhone<T>>[0]) =>
      withPhone(task, { userDataDir: profile });
    // Read once, so the pages and documents are on the device.
    await onProfile(async ({ page }) => {
      await openHome(page, app.url, 30_000);
      await openSampler(page);
      await page.waitForTimeout(500);
      await openOnce(page);
      await page.waitForTimeout(8000);
    });

    const online = await onProfile(async ({ page }) => {
      await openHome(page, app.url, 30_000);
      await openSampler(page);
      await page.waitForTimeout(500);
      return figures("online openings", await rounds(page));
    });

    const { offline, fellBack } = await onProfile(async ({ page, context, logs }) => {
      await context.setOffline(true);
      await openHome(page, app.url, 30_000);
      await openSampler(page);
      await page.waitForTimeout(500);
      return {
        offline: figures("offline openings", await rounds(page)),
        fellBack: logs.filter((line) => line.startsWith("Offline: kept answer")).length,
      };
    });
    check(fellBack > 0, "no kept answer was used offline");

    const ratio = figure("offline/online ratio", median(offline) / median(online));
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    title(`Opening a read chapter (${CHAPTER}), tap to first page decoded, ${ROUNDS} rounds`);
    console.log(machineLoad());
    console.log(`  online, warm image cache (baseline): median ${median(online).toFixed(0)} ms`);
    console.log(`    ${list(online)}`);
    console.log(`  offline, kept documents:             median ${median(offline).toFixed(0)} ms`);
    console.log(`    ${list(offline)}`);
    console.log(`  kept answers used offline: ${fellBack}`);
    console.log(
      `  ratio ${ratio.toFixed(2)}  (goal <= ${GOAL}: ${ratio <= GOAL ? "met" : "missed"})`,
    );
  } finally {
    for (const close of closers) await close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
