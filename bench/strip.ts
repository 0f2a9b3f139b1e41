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
// `--quick`: a few screens of each, figures not comparable; `--frames`: the frame measures alone.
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

const FRAMES_ONLY = process.argv.includes("--frames");
const SCREENS_PER_SECOND = 1;
const STEADY_SECONDS = sized(6, 1.5);
const MEMORY_PAGES = sized([10, 100], [3, 12]);

interface Sampler {
  frames: number;
  blankFrames: number;
  /** performance.now() of the first frame with the first page drawn and nothing blank. */
  firstShownAt: number;
  mostMounted: number;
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
    watchBlank: true,
    running: true,
  };
  (window as unknown as BenchWindow).bench = state;
  const frame = () => {
    if (!state.running) {
      setTimeout(() => requestAnimationFrame(frame), 200);
      return;
    }
    const strip = (window as unknown as BenchWindow).strip;
    if (strip !== undefined) {
      state.mostMounted = Math.max(state.mostMounted, strip.mounted().length);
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
      state.frames = 0;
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
  fling: TraceFigures;
  steady: TraceFigures;
  /** The same steady gesture over a plain scrolling page without script: the browser's own share. */
  plain: TraceFigures;
  plainFling: TraceFigures;
  mostMounted: number;
}

/** What one traced stretch of scrolling cost. */
interface TraceFigures {
  /** Frames the display showed late or not at all, and all frames of the stretch. */
  dropped: number;
  frames: number;
  /** The renderer's main thread: busy milliseconds per second of the stretch. */
  mainMsPerSecond: number;
  seconds: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

const TRACE_CATEGORIES = [
  "toplevel",
  "benchmark",
  "input",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
].join(",");

/** Runs `drive` inside a DevTools trace and returns its events. */
async function traced(cdp: CDPSession, drive: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: Array<Record<string, unknown>> }) => {
    events.push(...(value as unknown as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: TRACE_CATEGORIES.split(","),
      recordMode: "recordAsMuchAsPossible",
    },
  });
  try {
    await drive();
  } finally {
    const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** The page's renderer main thread: the one that ran the page's frames. */
function rendererMain(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  // Several renderers may be traced; the page's is the one that handled the gesture's frames.
  let best = { pid: -1, tid: -1, count: -1 };
  for (const main of mains) {
    const count = events.filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.name === "ThreadControllerImpl::RunTask",
    ).length;
    if (count > best.count) best = { pid: main.pid, tid: main.tid, count };
  }
  check(best.pid >= 0, "the trace names the renderer's main thread");
  return best;
}

/** Busy time of a thread's top-level tasks inside [from, to] (trace microseconds), overlaps merged. */
function busyMicros(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): number {
  const spans = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === "X" &&
        (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
        e.dur !== undefined,
    )
    .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + (e.dur ?? 0))] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = from;
  for (const [a, b] of spans) {
    const start = Math.max(a, reached);
    if (b > start) busy += b - start;
    reached = Math.max(reached, b);
  }
  return busy;
}

/**
 * Frames of the stretch from the compositor's own record: one PipelineReporter per frame it
 * meant to show, with the state it ended in.
 */
function frameCounts(
  events: readonly TraceEvent[],
  from: number,
  to: number,
): { dropped: number; frames: number } {
  let dropped = 0;
  let frames = 0;
  for (const e of events) {
    if (e.name !== "PipelineReporter" || e.ph !== "b") continue;
    if (e.ts < from || e.ts > to) continue;
    const reporter = e.args?.frame_reporter as { state?: string } | undefined;
    const state = reporter?.state;
    // A frame with nothing new to show is no frame of the scroll.
    if (state === undefined || state === "STATE_NO_UPDATE_DESIRED") continue;
    frames++;
    if (state === "STATE_DROPPED") dropped++;
  }
  return { dropped, frames };
}

/** The span of the gesture itself in the trace: the first to the last scroll update it caused. */
function gestureSpan(events: readonly TraceEvent[]): { from: number; to: number } {
  const marks = events.filter((e) => e.name === "strip-bench");
  const times = marks.map((e) => e.ts).sort((a, b) => a - b);
  check(times.length >= 2, "the trace holds the gesture's start and end marks");
  return { from: times[0] as number, to: times.at(-1) as number };
}

function traceFigures(events: readonly TraceEvent[]): TraceFigures {
  const { from, to } = gestureSpan(events);
  const { pid, tid } = rendererMain(events);
  const seconds = (to - from) / 1e6;
  return {
    ...frameCounts(events, from, to),
    mainMsPerSecond: busyMicros(events, pid, tid, from, to) / 1000 / seconds,
    seconds,
  };
}

const mark = (page: Page) => page.evaluate(() => performance.mark("strip-bench"));

/**
 * Scrolling handed to the compositor as a person's is, once started: `fling` is one eased
 * scroll of `distance` asked for once (the compositor animates it, as it does a fling's
 * momentum); otherwise a gesture synthesized below the page at `speed` px/s, stroke after
 * stroke. (This Chromium synthesizes no scrolling from touch gestures without a display, and
 * touch events sent one by one are handled on the main thread per move, which a person's
 * scroll is not: the strokes come as a wheel's, which the compositor scrolls by itself while
 * no listener may cancel them.)
 */
async function gesture(
  cdp: CDPSession,
  page: Page,
  options: { fling: boolean; distance: number; speed: number; repeat: number },
): Promise<void> {
  await mark(page);
  if (options.fling) {
    await page.evaluate((distance) => {
      const view = document.querySelector("[data-strip-view]") as HTMLElement;
      view.scrollBy({ top: distance, behavior: "smooth" });
    }, options.distance);
    let last = -1;
    for (let still = 0; still < 3;) {
      await page.waitForTimeout(100);
      const { top } = await scrollState(page);
      still = top === last ? still + 1 : 0;
      last = top;
    }
  } else {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 200,
      y: 400,
      yDistance: -options.distance,
      speed: options.speed,
      gestureSourceType: "mouse",
      preventFling: true,
      repeatCount: options.repeat - 1,
      repeatDelayMs: 0,
    });
  }
  await mark(page);
}

function frameRun(harnessUrl: string): Promise<FrameRun> {
  return withPhone(async ({ page }) => {
    await openStrip(page, harnessUrl, `chapter=${STRIP_CHAPTERS.tall}`);
    await page.evaluate(() => window.strip.open());
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench.firstShownAt > 0);
    // The frame watch's own per-frame work is no part of the strip's.
    await resetFrames(page, false, false);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      const { screen } = await scrollState(page);
      const stroke = Math.round(screen * 0.6);
      const steady = {
        fling: false,
        distance: stroke,
        speed: screen * SCREENS_PER_SECOND,
        repeat: Math.max(1, Math.round((STEADY_SECONDS * screen * SCREENS_PER_SECOND) / stroke)),
      };
      // A quick swipe up, then the browser's own momentum until it rests.
      const fling = traceFigures(
        await traced(cdp, () =>
          gesture(cdp, page, { fling: true, distance: screen * 6, speed: 0, repeat: 1 }),
        ),
      );
      const steadyFigures = traceFigures(await traced(cdp, () => gesture(cdp, page, steady)));
      const mostMounted = (await sampler(page)).mostMounted;
      // The same strokes over one plain scrolling box and no script: what the browser itself
      // spends on the main thread for touch scrolling on this machine.
      await page.setContent(
        `<body style="margin:0"><div data-strip-view style="height:100vh;overflow:auto;touch-action:pan-x pan-y">` +
          `<div style="height:200000px;background:linear-gradient(#eee,#555)"></div></div></body>`,
      );
      const plain = traceFigures(await traced(cdp, () => gesture(cdp, page, steady)));
      const plainFling = traceFigures(
        await traced(cdp, () =>
          gesture(cdp, page, { fling: true, distance: screen * 6, speed: 0, repeat: 1 }),
        ),
      );
      return { fling, steady: steadyFigures, plain, plainFling, mostMounted };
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

function frameLines(frames: FrameRun): Line[] {
  return [
    {
      what: "frames dropped during a fling, 4x CPU (compositor frame record)",
      measured:
        `${frames.fling.dropped} of ${frames.fling.frames}  (a plain scrolling page without ` +
        `script, same scroll: ${frames.plainFling.dropped} of ${frames.plainFling.frames})`,
      goal: "0",
      met: frames.fling.dropped === 0,
    },
    {
      what: "frames dropped during steady scrolling, 4x CPU",
      measured:
        `${frames.steady.dropped} of ${frames.steady.frames}  (a plain scrolling page without ` +
        `script, same gesture: ${frames.plain.dropped} of ${frames.plain.frames})`,
      goal: "0",
      met: frames.steady.dropped === 0,
    },
    {
      what: "main-thread time per second of steady scrolling, 4x CPU",
      measured:
        `${frames.steady.mainMsPerSecond.toFixed(1)} ms  (fling: ${frames.fling.mainMsPerSecond.toFixed(1)} ms; ` +
        `a plain scrolling page without script, same gesture: ${frames.plain.mainMsPerSecond.toFixed(1)} ms; the strip's own above it: ${(frames.steady.mainMsPerSecond - frames.plain.mainMsPerSecond).toFixed(1)} ms)`,
      goal: "<= 50 ms",
      met: frames.steady.mainMsPerSecond <= 50,
    },
  ];
}

function print(lines: readonly Line[]): void {
  for (const line of lines) {
    console.log(`\n${line.what}: ${line.measured}`);
    console.log(`  goal ${line.goal}: ${line.met ? "met" : "NOT met"}`);
  }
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
    if (FRAMES_ONLY) {
      const frames = await frameRun(harness.url);
      title("Long strip, tall-image chapter, frames at 4x CPU");
      console.log(machineLoad());
      const lines = frameLines(frames);
      print(lines);
      judged(lines.every((line) => line.met));
      return;
    }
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
      ...frameLines(frames),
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
    print(lines);
    if (QUICK) console.log("");
    judged(lines.every((line) => line.met));
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
