// The reader's look-ahead on a slow phone network: the 60-image sample chapter opened in Chromium
// at phone size (10 Mbit/s down, 80 ms round trip, browser cache off), next pressed once a second
// up to page 30. Run with look-ahead 5 and, as the baseline in the same run, look-ahead 0; then
// the first image once more with the reader opened before the image index has opened.
// `--quick`: to page 5, a page every 0.3 s.
import type { Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { throttle } from "../tools/browser";
import { setTestEnv } from "../tools/build";
import { check, figure, machineLoad, servedBuild, sized, title, withPhone } from "../tools/bench";

const SIXTY = "story=page-sampler&chapter=6";
const LAST_PAGE = sized(30, 5);
const HEAP_PAGE = sized(10, 3);
const BEFORE_NEXT_MS = sized(1000, 150);
const AFTER_NEXT_MS = sized(600, 150);

interface Run {
  lookAhead: number;
  loneDownloadMs: number;
  firstImageMs: number;
  stalls: number[];
  mountedAtLast: number;
  heapAtMiddle: number;
  heapAtLast: number;
}

// Runs in the page: watches every frame for the counter to change and notes whether the page
// that became current had its image decoded at that moment.
function watch(): void {
  const state = { firstImageAt: 0, stalls: [] as number[], last: "" };
  (window as unknown as { bench: typeof state }).bench = state;
  const decoded = (index: number) => {
    const page = document.querySelector(`[data-page='${index}']`);
    if (page === null) return false;
    if (page.querySelector("[data-kind='ad']") !== null) return true;
    const img = page.querySelector("img");
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  const frame = () => {
    const text = document.querySelector("[data-testid='page-counter']")?.textContent ?? "";
    if (text !== "" && text !== state.last) {
      state.last = text;
      const index = Number(text.split(" / ")[0]) - 1;
      if (!decoded(index)) state.stalls.push(index + 1);
    }
    if (state.firstImageAt === 0 && decoded(0) && text !== "")
      state.firstImageAt = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    return figure("JS heap", usage.usedSize);
  } finally {
    await cdp.detach();
  }
}

async function counter(page: Page): Promise<number> {
  const text = await page.getByTestId("page-counter").textContent();
  return Number((text ?? "0").split(" / ")[0]);
}

interface FirstImage {
  loneDownloadMs: number;
  firstImageMs: number;
}

/**
 * Opens the reader over the stand-in story page once its cover has gone through the image cache.
 * With `indexOpen`, also once the cache's index can answer, as in the app, where it opens during
 * the splash screen; without, while it is still opening (the reader right after a fresh start).
 */
async function openReader(
  page: Page,
  harnessUrl: string,
  lookAhead: number,
  indexOpen: boolean,
): Promise<FirstImage> {
  await throttle(page, { downKbps: 10_000, rttMs: 80, disableCache: true });
  await page.goto(`${harnessUrl}/reader.html?${SIXTY}&preload=${lookAhead}&open=0`);
  await page.waitForFunction(() => window.reader?.coverShown === true, undefined, {
    timeout: 60_000,
  });
  if (indexOpen) await page.evaluate(() => window.reader.cacheReady());
  // The first image alone, through the same network, before the reader asks for it.
  const loneDownloadMs = await page.evaluate(async () => {
    const first = window.reader.listimg[0] as { img: string };
    const started = performance.now();
    const response = await fetch(first.img, { cache: "no-store", mode: "cors" });
    await response.arrayBuffer();
    return performance.now() - started;
  });
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate("globalThis.__name = (fn) => fn");
  await page.evaluate(watch);
  await page.evaluate(() => window.reader.open());
  await page.waitForFunction(
    () => (window as unknown as { bench: { firstImageAt: number } }).bench.firstImageAt > 0,
    undefined,
    { timeout: 60_000 },
  );
  const firstImageMs = await page.evaluate(
    () =>
      (window as unknown as { bench: { firstImageAt: number } }).bench.firstImageAt -
      window.reader.openedAt,
  );
  return {
    loneDownloadMs: figure("lone download", loneDownloadMs),
    firstImageMs: figure("first decoded image", firstImageMs),
  };
}

function run(harnessUrl: string, lookAhead: number): Promise<Run> {
  return withPhone(async ({ page }) => {
    const { loneDownloadMs, firstImageMs } = await openReader(page, harnessUrl, lookAhead, true);
    let heapAtMiddle = 0;
    for (let presses = 0; (await counter(page)) < LAST_PAGE; presses++) {
      check(
        presses < LAST_PAGE * 2,
        `Next page pressed ${presses} times, still not at page ${LAST_PAGE}`,
      );
      await page.waitForTimeout(BEFORE_NEXT_MS);
      const pressed = await page.evaluate(() => {
        const next = document.querySelector<HTMLElement>("[aria-label='Next page']");
        next?.click();
        return next !== null;
      });
      check(pressed, "the reader has no Next page button");
      await page.waitForTimeout(AFTER_NEXT_MS);
      if ((await counter(page)) === HEAP_PAGE) heapAtMiddle = await heap(page);
    }
    check(heapAtMiddle > 0, `the heap was not measured at page ${HEAP_PAGE}`);
    const heapAtLast = await heap(page);
    const result = await page.evaluate(() => ({
      stalls: (window as unknown as { bench: { stalls: number[] } }).bench.stalls,
      mounted: document.querySelectorAll("[data-page] [data-kind='image']").length,
    }));
    return {
      lookAhead,
      loneDownloadMs,
      firstImageMs,
      stalls: result.stalls,
      mountedAtLast: result.mounted,
      heapAtMiddle,
      heapAtLast,
    };
  });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + " MB";

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const harness = await servedBuild("reader", { harness: ["reader.html"] });
    closers.unshift(() => harness.close());
    const runs = [await run(harness.url, 5), await run(harness.url, 0)];
    const opening = await withPhone(({ page }) => openReader(page, harness.url, 5, false));
    title(
      `Reader, 60-image chapter, 10 Mbit/s down, 80 ms RTT, next ` +
        `${sized("once a second", "every 0.3 s")} to page ${LAST_PAGE}`,
    );
    console.log(machineLoad());
    const ratio = (r: FirstImage) =>
      `${r.firstImageMs.toFixed(0)} ms  (lone download of that image: ` +
      `${r.loneDownloadMs.toFixed(0)} ms, ratio ${(r.firstImageMs / r.loneDownloadMs).toFixed(2)})`;
    for (const r of runs) {
      const label = r.lookAhead === 0 ? "baseline (look-ahead 0)" : `look-ahead ${r.lookAhead}`;
      console.log(`\n${label}`);
      console.log(`  first decoded image: ${ratio(r)}`);
      console.log(`  stalls: ${r.stalls.length}  (pages ${r.stalls.join(", ") || "none"})`);
      console.log(`  image pages mounted at page ${LAST_PAGE}: ${r.mountedAtLast}`);
      console.log(
        `  JS heap at page ${HEAP_PAGE}: ${mb(r.heapAtMiddle)}, ` +
          `at page ${LAST_PAGE}: ${mb(r.heapAtLast)}`,
      );
    }
    console.log("\nlook-ahead 5, opened while the image index is still opening (fresh start)");
    console.log(`  first decoded image: ${ratio(opening)}`);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
