// The long strip at phone size, built for production (the strip test page over the sample
// server). Four measures:
// - blank frames: the tall-image chapter (pages of 800 x 12,000 px and more) at 10 Mbit/s down
//   and 80 ms round trip, scrolled one screen a second from the top to the end, with look-ahead
//   and, as the baseline, without (pages load only once mounted); and the first image on screen
//   against a lone download of it;
// - frames: a fling and steady touch scrolling over the tall pages at 4x CPU slow-down, frames
//   dropped and main-thread time per second;
// - memory: JS heap and decoded image pixels at page 10 and page 100 of the 200-page chapter;
// - pages mounted, the most seen in any frame of all the runs.
// `--quick`: a few screens of each, figures not comparable.
import type { CDPSession, Page } from "playwright-core";
import { STRIP_CHAPTERS } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import { throttle } from "../tools/browser";
import { setTestEnv } from "../tools/build";
import {
  check,
  figure,
  judged,
  machineLoad,
  QUICK,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";

const SCREENS_PER_SECOND = 1;
const STEADY_SECONDS = sized(6, 1.5);
const MEMORY_PAGES = sized([10, 100], [3, 12]);

interface Sampler {
  frames: number;
  blankFrames: number;
  /** performance.now() of the first frame with the first page drawn and nothing blank. */
  firstShownAt: number;
  mostMounted: number;
  /** Frames lost between rAF callbacks. */
  dropped: number;
  last: number;
  watchBlank: boolean;
  /** False stops the per-frame look, whose own frames would count as the strip's main-thread time. */
  running: boolean;
}

type BenchWindow = Window & { bench: Sampler };

// Runs in the page: one look per frame at what is mounted and whether any of the view is blank.
function watch(): void {
  const state: Sampler = {
    frames: 0,
    blankFrames: 0,
    firstShownAt: 0,
    mostMounted: 0,
    dropped: 0,
    last: 0,
    watchBlank: true,
    running: true,
  };
  (window as unknown as BenchWindow).bench = state;
  const frame = (now: number) => {
    if (!state.running) {
      state.last = 0;
      setTimeout(() => requestAnimationFrame(frame), 200);
      return;
    }
    const strip = (window as unknown as BenchWindow).strip;
    if (strip !== undefined) {
      state.mostMounted = Math.max(state.mostMounted, strip.mounted().length);
      if (state.last > 0)
        state.dropped += Math.max(0, Math.round((now - state.last) / (1000 / 60)) - 1);
      state.last = now;
      state.frames++;
      if (state.watchBlank) {
        const blank = strip.mounted().length === 0 || strip.blankInView();
        if (state.firstShownAt === 0) {
          if (!blank) state.firstShownAt = performance.now();
        } else if (blank) {
          state.blankFrames++;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function sampler(page: Page): Promise<Sampler> {
  return page.evaluate(() => ({ ...(window as unknown as BenchWindow).bench }));
}

async function resetFrames(page: Page, watchBlank: boolean, running = true): Promise<void> {
  await page.evaluate(
    ([blank, run]) => {
      const state = (window as unknown as BenchWindow).bench;
      state.running = run;
      state.dropped = 0;
      state.frames = 0;
      state.last = 0;
      state.watchBlank = blank;
    },
    [watchBlank, running] as const,
  );
}

async function openStrip(page: Page, harnessUrl: string, query: string): Promise<void> {
  await page.goto(`${harnessUrl}/strip.html?${query}&open=0`);
  await page.waitForFunction(() => window.strip !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate(() => window.strip.cacheReady());
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate("globalThis.__name = (fn) => fn");
  await page.evaluate(watch);
}

const scrollState = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector("[data-strip-view]") as HTMLElement;
    return {
      top: view.scrollTop,
      end: view.scrollHeight - view.clientHeight,
      screen: view.clientHeight,
    };
  });

/** Scrolls by script at a steady speed for `seconds`, or to the end when `seconds` is Infinity. */
async function steadyScroll(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    ([perSecond, limit]) =>
      new Promise<void>((done) => {
        const view = document.querySelector("[data-strip-view]") as HTMLElement;
        const start = performance.now();
        const from = view.scrollTop;
        const step = (now: number) => {
          const elapsed = (now - start) / 1000;
          view.scrollTop = from + elapsed * perSecond * view.clientHeight;
          const atEnd = view.scrollTop >= view.scrollHeight - view.clientHeight - 1;
          if (atEnd || elapsed >= limit) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [SCREENS_PER_SECOND, seconds] as const,
  );
}

interface BlankRun {
  lookAhead: boolean;
  loneDownloadMs: number;
  firstImageMs: number;
  blankFrames: number;
  frames: number;
  mostMounted: number;
}

function blankRun(harnessUrl: string, lookAhead: boolean): Promise<BlankRun> {
  return withPhone(async ({ page }) => {
    await throttle(page, { downKbps: 10_000, rttMs: 80, disableCache: true });
    await openStrip(
      page,
      harnessUrl,
      `chapter=${STRIP_CHAPTERS.tall}&lookAhead=${lookAhead ? 1 : 0}`,
    );
    const loneDownloadMs = await page.evaluate(async () => {
      const first = window.strip.listimg[0] as { img: string };
      const started = performance.now();
      const response = await fetch(first.img, { cache: "no-store", mode: "cors" });
      await response.arrayBuffer();
      return performance.now() - started;
    });
    await page.evaluate(() => window.strip.open());
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).bench.firstShownAt > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const firstImageMs = await page.evaluate(
      () => (window as unknown as BenchWindow).bench.firstShownAt - window.strip.openedAt,
    );
    await steadyScroll(page, sized(Infinity, 5));
    const state = await sampler(page);
    return {
      lookAhead,
      loneDownloadMs: figure("lone download", loneDownloadMs),
      firstImageMs: figure("first image", firstImageMs),
      blankFrames: state.blankFrames,
      frames: figure("frames", state.frames),
      mostMounted: state.mostMounted,
    };
  });
}

interface FrameRun {
  flingDropped: number;
  flingFrames: number;
  steadyDropped: number;
  steadyFrames: number;
  mainMsPerSecond: number;
  /** The same on a plain scrolling page without script: the browser's own share. */
  plainMsPerSecond: number;
  mostMounted: number;
}

/** One finger from `fromY` to `toY` in `frames` moves a frame apart; `hold`: still before the lift. */
async function drag(
  cdp: CDPSession,
  page: Page,
  fromY: number,
  toY: number,
  frames: number,
  hold: boolean,
): Promise<void> {
  const at = (y: number) => [{ x: 200, y, id: 0 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromY) });
  const started = Date.now();
  for (let i = 1; i <= frames; i++) {
    const y = fromY + ((toY - fromY) * i) / frames;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
    // Paced by the clock, not by the calls' own time.
    const wait = started + i * (1000 / 60) - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  if (hold) await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

function frameRun(harnessUrl: string): Promise<FrameRun> {
  return withPhone(async ({ page }) => {
    await openStrip(page, harnessUrl, `chapter=${STRIP_CHAPTERS.tall}`);
    await page.evaluate(() => window.strip.open());
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench.firstShownAt > 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      // A fling: a quick touch swipe up, then the browser's own momentum until it rests.
      await resetFrames(page, false);
      await drag(cdp, page, 700, 200, 5, false);
      let last = -1;
      for (let still = 0; still < 3;) {
        await page.waitForTimeout(200);
        const { top } = await scrollState(page);
        still = top === last ? still + 1 : 0;
        last = top;
      }
      const fling = await sampler(page);
      // Steady scrolling: a finger drawing the strip up at a screen a second, stroke after
      // stroke, held still before each lift so that no fling follows.
      const { screen } = await scrollState(page);
      const stroke = Math.round(screen * 0.6);
      const frames = Math.round((60 * stroke) / (screen * SCREENS_PER_SECOND));
      const steadily = async () => {
        const started = Date.now();
        while ((Date.now() - started) / 1000 < STEADY_SECONDS) {
          await drag(cdp, page, 750, 750 - stroke, frames, true);
        }
        return (Date.now() - started) / 1000;
      };
      await resetFrames(page, false);
      await steadily();
      const steady = await sampler(page);
      // Again for the main thread's time, with the frame watch paused.
      await resetFrames(page, false, false);
      const before = await taskSeconds(cdp);
      const seconds = await steadily();
      const mainSeconds = (await taskSeconds(cdp)) - before;
      await resetFrames(page, false, true);
      // The same strokes over a page of one plain scrolling box and no script: what the browser
      // itself spends on the main thread for touch scrolling on this machine.
      await page.setContent(
        `<body style="margin:0"><div style="height:100vh;overflow:auto;touch-action:pan-x pan-y">` +
          `<div style="height:200000px;background:linear-gradient(#eee,#555)"></div></div></body>`,
      );
      const plainBefore = await taskSeconds(cdp);
      const plainTime = await steadily();
      const plainMain = (await taskSeconds(cdp)) - plainBefore;
      return {
        flingDropped: fling.dropped,
        flingFrames: figure("fling frames", fling.frames),
        steadyDropped: steady.dropped,
        steadyFrames: figure("steady frames", steady.frames),
        mainMsPerSecond: figure("main-thread time", (mainSeconds * 1000) / seconds),
        plainMsPerSecond: figure("plain page's main-thread time", (plainMain * 1000) / plainTime),
        mostMounted: steady.mostMounted,
      };
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }
  });
}

interface MemoryPoint {
  page: number;
  heapBytes: number;
  decodedBytes: number;
}

interface MemoryRun {
  points: MemoryPoint[];
  mostMounted: number;
}

function memoryRun(harnessUrl: string): Promise<MemoryRun> {
  return withPhone(async ({ page }) => {
    await openStrip(page, harnessUrl, `chapter=${STRIP_CHAPTERS.twoHundred}`);
    await page.evaluate(() => window.strip.open());
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench.firstShownAt > 0);
    const cdp = await page.context().newCDPSession(page);
    const points: MemoryPoint[] = [];
    try {
      for (const target of MEMORY_PAGES) {
        // A screen at a time, each given a moment to load, as a quick reader would go.
        for (let steps = 0; ; steps++) {
          const current = await page.evaluate(() => window.strip.changed.at(-1) ?? 0);
          if (current >= target) break;
          check(steps < target * 4, `still before page ${target} after ${steps} screens`);
          await page.evaluate(() => {
            const view = document.querySelector("[data-strip-view]") as HTMLElement;
            view.scrollTop += view.clientHeight;
          });
          await page.waitForTimeout(sized(150, 60));
        }
        await page.waitForFunction(() => !window.strip.blankInView(), undefined, {
          timeout: 30_000,
        });
        await page.waitForTimeout(500);
        await cdp.send("HeapProfiler.collectGarbage");
        const usage = await cdp.send("Runtime.getHeapUsage");
        const pixels = await page.evaluate(() => window.strip.decodedPixels());
        points.push({
          page: target,
          heapBytes: figure("JS heap", usage.usedSize),
          decodedBytes: figure("decoded pixels", pixels * 4),
        });
      }
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    return { points, mostMounted: (await sampler(page)).mostMounted };
  });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + " MB";

interface Line {
  what: string;
  measured: string;
  goal: string;
  met: boolean;
}

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const harness = await servedBuild("strip", { harness: ["strip.html"] });
    closers.unshift(() => harness.close());
    // Drawn once by the sample server before anything is timed.
    await withPhone(async ({ page }) => {
      await page.goto(`${harness.url}/strip.html?chapter=${STRIP_CHAPTERS.tall}&open=0`);
      await page.waitForFunction(() => window.strip !== undefined, undefined, { timeout: 60_000 });
      await page.evaluate(() =>
        Promise.all(
          window.strip.listimg.map((entry) =>
            fetch((entry as { img: string }).img).then((r) => r.arrayBuffer()),
          ),
        ),
      );
    });
    const ahead = await blankRun(harness.url, true);
    const baseline = await blankRun(harness.url, false);
    const frames = await frameRun(harness.url);
    const memory = await memoryRun(harness.url);
    check(memory.points.length === 2, "memory measured at two pages");
    const [early, late] = memory.points as [MemoryPoint, MemoryPoint];

    title(
      `Long strip, tall-image chapter at 10 Mbit/s down, 80 ms RTT, ` +
        `${SCREENS_PER_SECOND} screen a second; frames at 4x CPU; memory over the 200-page chapter`,
    );
    console.log(machineLoad());
    const mostMounted = Math.max(
      ahead.mostMounted,
      baseline.mostMounted,
      frames.mostMounted,
      memory.mostMounted,
    );
    const firstRatio = ahead.firstImageMs / ahead.loneDownloadMs;
    const heapRatio = late.heapBytes / early.heapBytes;
    const decodedRatio = late.decodedBytes / Math.max(1, early.decodedBytes);
    const lines: Line[] = [
      {
        what: "frames with a blank area in view after the first page, look-ahead",
        measured: `${ahead.blankFrames} of ${ahead.frames}  (baseline without look-ahead: ${baseline.blankFrames} of ${baseline.frames})`,
        goal: "0",
        met: ahead.blankFrames === 0,
      },
      {
        what: "frames dropped during a fling, 4x CPU",
        measured: `${frames.flingDropped} of ${frames.flingFrames + frames.flingDropped}`,
        goal: "0",
        met: frames.flingDropped === 0,
      },
      {
        what: "frames dropped during steady scrolling, 4x CPU",
        measured: `${frames.steadyDropped} of ${frames.steadyFrames + frames.steadyDropped}`,
        goal: "0",
        met: frames.steadyDropped === 0,
      },
      {
        what: "main-thread time per second of steady scrolling, 4x CPU",
        measured:
          `${frames.mainMsPerSecond.toFixed(1)} ms  (a plain scrolling page without script, ` +
          `same strokes: ${frames.plainMsPerSecond.toFixed(1)} ms)`,
        goal: "<= 50 ms",
        met: frames.mainMsPerSecond <= 50,
      },
      {
        what: "first image on screen against a lone download of it",
        measured:
          `${ahead.firstImageMs.toFixed(0)} ms / ${ahead.loneDownloadMs.toFixed(0)} ms = ${firstRatio.toFixed(2)}x` +
          `  (baseline: ${baseline.firstImageMs.toFixed(0)} ms / ${baseline.loneDownloadMs.toFixed(0)} ms)`,
        goal: "<= 1.5x",
        met: firstRatio <= 1.5,
      },
      {
        what: `JS heap at page ${late.page} against page ${early.page}`,
        measured: `${mb(late.heapBytes)} / ${mb(early.heapBytes)} = ${heapRatio.toFixed(2)}x`,
        goal: "<= 1.2x",
        met: heapRatio <= 1.2,
      },
      {
        what: `decoded image memory at page ${late.page} against page ${early.page}`,
        measured: `${mb(late.decodedBytes)} / ${mb(early.decodedBytes)} = ${decodedRatio.toFixed(2)}x`,
        goal: "<= 1.2x",
        met: decodedRatio <= 1.2,
      },
      {
        what: "pages mounted at any moment",
        measured: String(mostMounted),
        goal: "<= 12",
        met: mostMounted <= 12,
      },
    ];
    for (const line of lines) {
      console.log(`\n${line.what}: ${line.measured}`);
      console.log(`  goal ${line.goal}: ${line.met ? "met" : "NOT met"}`);
    }
    if (QUICK) console.log("");
    judged(lines.every((line) => line.met));
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
