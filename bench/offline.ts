// Opening a chapter read before: time from the tap on the chapter to its first page decoded, with
// the network gone (documents and images from the device), against the same opening online with
// a warm image cache as the baseline, in the same run. Production build with its service worker,
// phone-sized Chromium on a persistent profile, the interstitial's time on screen left out.
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { launchPhone } from "../tools/browser";
import { buildApp, setTestEnv } from "../tools/build";
import { serveStatic } from "../tools/static_server";

const repo = resolve(import.meta.dirname, "..");
const SAMPLER = "Ink & Paper: A Page Sampler";
const CHAPTER = "Chapter 5: Twelve pages";
const ROUNDS = 7;
const GOAL = 1.2;

async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout: 30_000 });
}

async function openSampler(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: SAMPLER, exact: true })
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
  await page.waitForTimeout(500);
}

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
  await page.getByRole("button", { name: CHAPTER, exact: true }).tap();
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
  await page.getByRole("button", { name: CHAPTER, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return ms;
}

async function rounds(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await openOnce(page));
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  setTestEnv(catalogue.url);
  const out = join(repo, "bench", ".out", "offline-app");
  await buildApp(out);
  const app = await serveStatic(out);
  const profile = mkdtempSync(join(tmpdir(), "inkfolio-bench-offline-"));
  try {
    // Read once, so the pages and documents are on the device.
    let phone = await launchPhone({ userDataDir: profile });
    await openHome(phone.page, app.url);
    await openSampler(phone.page);
    await openOnce(phone.page);
    await phone.page.waitForTimeout(8000);
    await phone.close();

    phone = await launchPhone({ userDataDir: profile });
    await openHome(phone.page, app.url);
    await openSampler(phone.page);
    const online = await rounds(phone.page);
    await phone.close();

    phone = await launchPhone({ userDataDir: profile });
    await phone.context.setOffline(true);
    await openHome(phone.page, app.url);
    await openSampler(phone.page);
    const offline = await rounds(phone.page);
    const fellBack = phone.logs.filter((line) => line.startsWith("Offline: kept answer")).length;
    await phone.close();

    const ratio = median(offline) / median(online);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    console.log(`Opening a read chapter (${CHAPTER}), tap to first page decoded, ${ROUNDS} rounds`);
    console.log(
      `machine load (1 min): ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
    );
    console.log(`  online, warm image cache (baseline): median ${median(online).toFixed(0)} ms`);
    console.log(`    ${list(online)}`);
    console.log(`  offline, kept documents:             median ${median(offline).toFixed(0)} ms`);
    console.log(`    ${list(offline)}`);
    console.log(`  kept answers used offline: ${fellBack}`);
    console.log(
      `  ratio ${ratio.toFixed(2)}  (goal <= ${GOAL}: ${ratio <= GOAL ? "met" : "missed"})`,
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await catalogue.close();
  }
}

await main();
