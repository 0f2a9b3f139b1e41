// The new-chapter check of 500 bookmarked stories on a slow phone: the production build in
// Chromium at phone size under 4x CPU slow-down. The bookmarks are put in the app's store, the
// app started again, and the check the schedule starts once the home screen is idle is watched:
// its requests (how many, how many at once, how fast) at a server of its own that answers the
// story documents, the page's long tasks, and the display frames of the home tab scrolling and
// its carousel playing, while the check runs and for as long again after it.
// `--quick`: 40 stories.
import { createServer, type Server } from "node:http";
import { STORIES } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import { setTestEnv } from "../tools/build";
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
// A gap between two animation frames this much over one refresh is a frame not drawn.
const FRAME_MS = 1000 / 60;
const BOOKMARK_PREFIX = "bench-";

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

/** What the page records from its start: long tasks, animation frames, story requests. */
const WATCH = `
  window.libraryBench = { longTasks: [], frames: [], storyStarts: [], storyEnds: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.libraryBench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const frame = (at) => { window.libraryBench.frames.push(at); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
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
  longTasks: Array<{ start: number; duration: number }>;
  frames: number[];
  storyStarts: number[];
  storyEnds: number[];
}

/** Frames not drawn in a window: the gaps between animation frames beyond one refresh. */
function missedFrames(
  frames: number[],
  from: number,
  to: number,
): { missed: number; drawn: number } {
  const inside = frames.filter((at) => at >= from && at <= to);
  let missed = 0;
  for (let i = 1; i < inside.length; i++) {
    missed += Math.max(0, Math.round((inside[i]! - inside[i - 1]!) / FRAME_MS) - 1);
  }
  return { missed, drawn: inside.length };
}

interface Run {
  watched: Watched;
  /** The check's stretch of the run, in the page's clock; in the run without it, the same. */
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
    let during: { from: number; to: number };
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
    return { watched: (await page.evaluate(() => window.libraryBench)) as Watched, during };
  });
}

function longTasks(watched: Watched, { from, to }: { from: number; to: number }) {
  return watched.longTasks.filter(
    (task) =>
      task.duration > LONG_TASK_MS && task.start + task.duration >= from && task.start <= to,
  );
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
    const longWith = longTasks(checked.watched, during);
    const longWithout = longTasks(baseline.watched, during);
    const longest = (tasks: Array<{ duration: number }>) =>
      Math.max(0, ...tasks.map((task) => task.duration)).toFixed(0);
    const framesWith = missedFrames(checked.watched.frames, during.from, during.to);
    const framesWithout = missedFrames(baseline.watched.frames, during.from, during.to);
    check(framesWith.drawn > 0 && framesWithout.drawn > 0, "no animation frames watched");
    if (process.env.BENCH_DETAIL) {
      for (const task of longWith) {
        console.log(
          `  long task at +${(task.start - during.from).toFixed(0)} ms: ${task.duration.toFixed(0)} ms`,
        );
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
        what: "main-thread tasks over 50 ms during the check",
        measured: `${longWith.length} (longest ${longest(longWith)} ms)`,
        goal: `no more than without it: ${longWithout.length} (longest ${longest(longWithout)} ms)`,
        met: longWith.length <= longWithout.length,
      },
      {
        what: "frames not drawn, home tab scrolling with the carousel, during the check",
        measured: `${framesWith.missed} (${framesWith.drawn} drawn)`,
        goal: `no more than without it: ${framesWithout.missed} (${framesWithout.drawn} drawn)`,
        met: framesWith.missed <= framesWithout.missed,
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
