// The new-chapter check of 500 bookmarked stories on a slow phone: the production build in
// Chromium at phone size under 4x CPU slow-down. The bookmarks are put in the app's store, the
// app started again, and the check the schedule starts once the home screen is idle is watched:
// its requests (how many, how many at once, how fast) at a server of its own that answers the
// story documents, and, from a DevTools trace, the main thread's long tasks (the check's own told
// apart by the user-timing measures of its steps) and the compositor's display frames dropped
// while the home tab scrolls and its carousel plays. A start with the schedule at "Never" is
// traced over the same stretch for the baseline. BENCH_DETAIL=1: what runs in each long task.
// `--quick`: 40 stories.
import { createServer, type Server } from "node:http";
import { STORIES } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import { setTestEnv } from "../tools/build";
import {
  displayFrames,
  inside,
  mainThread,
  overlap,
  tasks,
  type Span,
  type TraceEvent,
} from "../tools/trace";
import type { CDPSession } from "playwright-core";
import {
  check,
  figure,
  judged,
  machineLoad,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";

const CPU_SLOWDOWN = 4;
const STORIES_BOOKMARKED = sized(500, 40);
// The network's time for one story document.
const ANSWER_MS = 40;
const LONG_TASK_MS = 50;
const BOOKMARK_PREFIX = "bench-";
// The user-timing names the check gives its own steps, and the mark that ties the page's clock
// to the trace's.
const CHECK_PREFIX = "library:";
const ORIGIN_MARK = "library-bench-origin";

interface Served {
  url: string;
  /** Story requests: when each came and went (ms since the server started), in order. */
  stories: Array<{ start: number; end: number }>;
  peak: number;
  close(): Promise<void>;
}

/**
 * Answers the bookmarked stories' documents itself, each after ANSWER_MS, and hands every other
 * request to the sample server.
 */
async function storyServer(sample: string): Promise<Served> {
  const began = performance.now();
  const stories: Served["stories"] = [];
  let inFlight = 0;
  let peak = 0;
  const server: Server = createServer((request, response) => {
    const path = request.url ?? "/";
    response.setHeader("Access-Control-Allow-Origin", "*");
    const story = /^\/api-v2\/story\/bench-(\d+)$/.exec(path);
    if (story !== null) {
      const start = performance.now() - began;
      inFlight++;
      peak = Math.max(peak, inFlight);
      const index = Number(story[1]);
      const base = STORIES[index % STORIES.length]!;
      const document = {
        _id: BOOKMARK_PREFIX + index,
        name: `${base.name} ${index}`,
        ChapterList: Array.from({ length: 20 + (index % 30) }, (_, i) => ({
          id: i + 1,
          title: `Chapter ${i + 1}`,
        })),
      };
      setTimeout(() => {
        inFlight--;
        stories.push({ start, end: performance.now() - began });
        response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        response.end(JSON.stringify(document));
      }, ANSWER_MS);
      return;
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      void fetch(sample + path, {
        method: request.method,
        headers: { "Content-Type": request.headers["content-type"] ?? "text/plain" },
        body:
          request.method === "GET" || request.method === "HEAD" ? undefined : Buffer.concat(chunks),
      })
        .then(async (answer) => {
          const headers: Record<string, string> = { "Access-Control-Allow-Origin": "*" };
          for (const name of ["content-type", "cache-control"]) {
            const value = answer.headers.get(name);
            if (value !== null) headers[name] = value;
          }
          response.writeHead(answer.status, headers);
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => {
          response.writeHead(502);
          response.end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    stories,
    get peak() {
      return peak;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** What the page records from its start: when story requests go and come, and a clock mark. */
const WATCH = `
  window.libraryBench = { origin: performance.mark("${ORIGIN_MARK}").startTime, storyStarts: [], storyEnds: [] };
  const plain = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const address = typeof input === "string" ? input : input.url;
    const story = address.includes("/api-v2/story/${BOOKMARK_PREFIX}");
    if (story) window.libraryBench.storyStarts.push(performance.now());
    try {
      return await plain(input, init);
    } finally {
      if (story) window.libraryBench.storyEnds.push(performance.now());
    }
  };
`;

interface Watched {
  /** The page-clock time of ORIGIN_MARK. */
  origin: number;
  storyStarts: number[];
  storyEnds: number[];
}

/** Traces what `during` does in the few categories the figures need (a long run stays small). */
async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: ["toplevel", "blink.user_timing", "devtools.timeline", "benchmark"],
    },
  });
  try {
    await during();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

interface Run {
  events: TraceEvent[];
  /** The check's stretch of the run, in the trace's clock (ms). */
  window: Span;
  /** The same stretch in the page's clock: the baseline run watches it too. */
  during: { from: number; to: number };
}

/**
 * One start of the app on the bookmarks, the home tab scrolled up and down while its carousel
 * plays. With `checking`, the schedule's check runs and its stretch is measured; without, the
 * schedule is set to "Never" and the stretch given is watched all the same.
 */
async function run(
  appUrl: string,
  sampleUrl: string,
  stories: Served,
  checking: boolean,
  stretch?: { from: number; to: number },
): Promise<Run> {
  return withPhone(async ({ page }) => {
    // The bookmarks, written where the app keeps them, before it starts with them.
    await page.goto(appUrl);
    await page.getByTestId("hot-line").waitFor({ timeout: 60_000 });
    const entries = Array.from(
      { length: STORIES_BOOKMARKED },
      (_, i) =>
        `${BOOKMARK_PREFIX}${i}#-#${STORIES[i % STORIES.length]!.name} ${i}#-#` +
        `${sampleUrl}/img/covers/${i % STORIES.length}.jpg`,
    );
    const values: Record<string, string> = { "InkfolioFree.bookmark": JSON.stringify(entries) };
    if (!checking) values["InkfolioFreeProgress.libraryEvery"] = "0";
    await page.evaluate(
      (pairs) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open("inkfolio-preferences");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const write = db.transaction("values", "readwrite");
            for (const [key, value] of Object.entries(pairs)) {
              write.objectStore("values").put(value, key);
            }
            write.oncomplete = () => {
              db.close();
              resolve();
            };
            write.onerror = () => reject(write.error);
          };
        }),
      values,
    );
    await page.addInitScript(WATCH);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    stories.stories.length = 0;
    let during = { from: 0, to: 0 };
    let watched: Watched | undefined;
    const events = await traced(cdp, async () => {
      await page.reload();
      await page.getByTestId("hot-line").waitFor({ timeout: 60_000 });

      const scrolling = { on: true };
      const scroller = (async () => {
        let down = true;
        while (scrolling.on) {
          await page.mouse.move(195, 600);
          await page.mouse.wheel(0, down ? 240 : -240);
          down = !down;
          await page.waitForTimeout(250);
        }
      })().catch((error: unknown) => {
        // Ends with the page when the run failed; that failure is the one reported.
        if (scrolling.on) console.log(`scrolling stopped: ${String(error)}`);
      });
      if (stretch === undefined) {
        await page.waitForFunction(
          (count) => window.libraryBench.storyEnds.length >= count,
          STORIES_BOOKMARKED,
          { timeout: STORIES_BOOKMARKED * ANSWER_MS * 4 + 60_000, polling: 500 },
        );
        during = await page.evaluate(() => {
          const { storyStarts, storyEnds } = window.libraryBench;
          return { from: storyStarts[0]!, to: storyEnds.at(-1)! };
        });
      } else {
        during = stretch;
        await page.waitForFunction((to) => performance.now() > to, stretch.to, {
          timeout: stretch.to + 60_000,
          polling: 500,
        });
      }
      scrolling.on = false;
      await scroller;
      watched = (await page.evaluate(() => window.libraryBench)) as Watched;
    });
    if (watched === undefined) throw new Error("the page watched nothing");
    const origin = events.find((e) => e.name === ORIGIN_MARK && e.cat.includes("user_timing"));
    if (origin === undefined) throw new Error("no clock mark in the trace");
    const shift = origin.ts / 1000 - watched.origin;
    return { events, window: { start: during.from + shift, end: during.to + shift }, during };
  });
}

interface LongTask extends Span {
  /** The check's own steps run in it. */
  check: boolean;
}

/** The main thread's tasks over LONG_TASK_MS in the window, each told the check's or not. */
function longTasks(events: TraceEvent[], window: Span): LongTask[] {
  const thread = mainThread(events, ORIGIN_MARK);
  const steps = checkSteps(events);
  return tasks(events, thread)
    .filter((task) => task.end - task.start > LONG_TASK_MS && overlap(task, window) > 0)
    .map((task) => ({ ...task, check: steps.some((step) => overlap(step, task) > 0) }));
}

/** The check's steps: its user-timing measures, each begun and ended. */
function checkSteps(events: TraceEvent[]): Array<Span & { name: string }> {
  const open = new Map<string, TraceEvent>();
  const steps: Array<Span & { name: string }> = [];
  for (const e of events) {
    if (!e.cat.includes("user_timing") || !e.name.startsWith(CHECK_PREFIX)) continue;
    const key = `${e.name}:${e.id ?? e.id2?.local ?? ""}`;
    if (e.ph === "b") open.set(key, e);
    else if (e.ph === "e") {
      const begin = open.get(key);
      if (begin === undefined) continue;
      open.delete(key);
      steps.push({ name: e.name, start: begin.ts / 1000, end: e.ts / 1000 });
    }
  }
  return steps;
}

/** What ran in a task: the heaviest trace events in it, with the check's steps. */
function taskDetail(events: TraceEvent[], task: Span): string {
  const thread = mainThread(events, ORIGIN_MARK);
  const spent = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.ph !== "X" || e.dur === undefined)
      continue;
    if (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") continue;
    const start = e.ts / 1000;
    if (start < task.start || start > task.end) continue;
    const data = (e.args?.data ?? {}) as {
      functionName?: string;
      url?: string;
      lineNumber?: number;
    };
    const what =
      e.name === "FunctionCall" && data.url !== undefined
        ? `FunctionCall ${data.functionName || "(anonymous)"} ${data.url.split("/").pop()}:${data.lineNumber ?? 0}`
        : e.name;
    spent.set(what, (spent.get(what) ?? 0) + e.dur / 1000);
  }
  for (const step of checkSteps(events)) {
    const time = overlap(step, task);
    if (time > 0) spent.set(step.name, (spent.get(step.name) ?? 0) + time);
  }
  return [...spent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([what, ms]) => `${what} ${ms.toFixed(1)} ms`)
    .join("; ");
}

async function main(): Promise<void> {
  const sample = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const stories = await storyServer(sample.url);
  const closers: Array<() => Promise<void>> = [() => stories.close(), () => sample.close()];
  try {
    setTestEnv(stories.url);
    const app = await servedBuild("library", { app: true });
    closers.unshift(() => app.close());
    title(
      `New-chapter check: ${STORIES_BOOKMARKED} bookmarked stories, production build, ` +
        `Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(machineLoad());
    console.log(
      'baseline: the same start with the schedule at "Never", over the same stretch of time',
    );
    const checked = await run(app.url, sample.url, stories, true);
    const requests = stories.stories.length;
    const peak = stories.peak;
    const baseline = await run(app.url, sample.url, stories, false, checked.during);
    check(stories.stories.length === 0, 'the run at "Never" checked stories');
    const { during } = checked;
    const seconds = figure("check time", (during.to - during.from) / 1000);
    const longWith = longTasks(checked.events, checked.window);
    const longWithout = longTasks(baseline.events, baseline.window);
    const ofCheck = longWith.filter((task) => task.check);
    const longest = (found: Span[]) =>
      Math.max(0, ...found.map((task) => task.end - task.start)).toFixed(0);
    // The check's longest task, long or not.
    const thread = mainThread(checked.events, ORIGIN_MARK);
    const steps = checkSteps(checked.events);
    const checkTasks = tasks(checked.events, thread).filter(
      (task) => overlap(task, checked.window) > 0 && steps.some((step) => overlap(step, task) > 0),
    );
    const dropped = (run: Run) => {
      const shown = inside(displayFrames(run.events), run.window);
      const lost = shown.filter((f) => f.dropped);
      const busy = tasks(run.events, mainThread(run.events, ORIGIN_MARK)).filter(
        (task) => task.end - task.start > LONG_TASK_MS,
      );
      return {
        dropped: lost.length,
        total: shown.length,
        // Dropped while the main thread ran a long task (the check's are none of them).
        inLong: lost.filter((f) => busy.some((task) => overlap(task, f) > 0)).length,
        // Dropped while the main thread ran one of the check's tasks.
        byCheck: lost.filter((f) => checkTasks.some((task) => overlap(task, f) > 0)).length,
      };
    };
    const checkLongest = longest(checkTasks);
    const framesWith = dropped(checked);
    const framesWithout = dropped(baseline);
    check(steps.length > 0, "no steps of the check in the trace");
    check(framesWith.total > 0 && framesWithout.total > 0, "no display frames in the trace");
    if (process.env.BENCH_DETAIL) {
      for (const [name, run, found] of [
        ["with the check", checked, longWith],
        ['at "Never"', baseline, longWithout],
      ] as const) {
        console.log(`long tasks ${name}:`);
        for (const task of found) {
          console.log(
            `  +${(task.start - run.window.start).toFixed(0)} ms, ` +
              `${(task.end - task.start).toFixed(0)} ms${task.check ? " (the check's)" : ""}: ` +
              taskDetail(run.events, task),
          );
        }
      }
    }
    const lines = [
      {
        what: "story requests of one check",
        measured: `${requests}`,
        goal: `${STORIES_BOOKMARKED} (one per story)`,
        met: requests === STORIES_BOOKMARKED,
      },
      {
        what: "story requests at once",
        measured: `at most ${peak}`,
        goal: "<= 2",
        met: peak <= 2,
      },
      {
        what: "pacing",
        measured:
          `${(requests / seconds).toFixed(1)} per second over ${seconds.toFixed(1)} s ` +
          `(${ANSWER_MS} ms per answer: ${(2000 / ANSWER_MS).toFixed(0)} per second at most)`,
        goal: "report",
        met: true,
      },
      {
        what: "the check's own tasks over 50 ms",
        measured: `${ofCheck.length} (its longest task ${checkLongest} ms)`,
        goal: "0",
        met: ofCheck.length === 0,
      },
      {
        what: "main-thread tasks over 50 ms during the check, all",
        measured: `${longWith.length} (longest ${longest(longWith)} ms)`,
        goal: `report; at "Never" over the same stretch: ${longWithout.length} (longest ${longest(longWithout)} ms)`,
        met: true,
      },
      {
        what: "display frames dropped, home tab scrolling with the carousel, during the check",
        measured:
          `${framesWith.dropped} of ${framesWith.total}, ` +
          `${framesWith.inLong} of them during a long task of the page`,
        goal:
          `report; at "Never" over the same stretch: ${framesWithout.dropped} of ` +
          `${framesWithout.total}, ${framesWithout.inLong} during a long task`,
        met: true,
      },
      {
        what: "display frames dropped while a task of the check ran",
        measured: `${framesWith.byCheck}`,
        goal: "0",
        met: framesWith.byCheck === 0,
      },
    ];
    console.log("");
    let met = true;
    for (const line of lines) {
      console.log(`  ${line.what}: ${line.measured}`);
      console.log(`    goal ${line.goal}: ${line.met ? "met" : "NOT met"}`);
      met &&= line.met;
    }
    judged(met);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

declare global {
  interface Window {
    libraryBench: Watched;
  }
}

await main();
