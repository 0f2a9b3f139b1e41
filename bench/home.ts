// The home screen's cost on a slow phone: the production build in Chromium at phone size under
// 4x CPU slow-down, traced through the DevTools protocol. Each section opens its own screen and
// prints its lines against their goals; add a section to the list in main() for another screen.
// `--quick`: two carousel beats, one story opening of each size, three keystrokes.
import type { CDPSession, Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { setTestEnv } from "../tools/build";
import {
  check,
  figure,
  figures,
  judged,
  machineLoad,
  median,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";
import { listingTileName } from "../tools/browser";
import { traced, type TraceEvent } from "../tools/trace";

const CPU_SLOWDOWN = 4;
// One frame at 60 Hz: a main-thread frame longer than this misses its display refresh.
const FRAME_MS = 1000 / 60;

/** The page's main thread in a trace: the thread that wrote the marks named `prefix…`. */
function mainThread(events: TraceEvent[], prefix: string): { pid: number; tid: number } {
  const mark = events.find((e) => e.cat.includes("blink.user_timing") && e.name.startsWith(prefix));
  if (mark === undefined) throw new Error(`no mark ${prefix}… in the trace`);
  return { pid: mark.pid, tid: mark.tid };
}

interface Span {
  start: number;
  end: number;
}

/** The tasks (top-level, in ms) that ran on one thread. */
function tasks(events: TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  return (
    events
      .filter(
        (e) =>
          e.pid === thread.pid &&
          e.tid === thread.tid &&
          e.ph === "X" &&
          (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
          e.dur !== undefined,
      )
      .map((e) => ({ start: e.ts / 1000, end: (e.ts + e.dur!) / 1000 }))
      .sort((a, b) => a.start - b.start)
      // A task may run nested inside another: count each stretch of time once.
      .reduce<Span[]>((merged, span) => {
        const last = merged.at(-1);
        if (last !== undefined && span.start <= last.end) last.end = Math.max(last.end, span.end);
        else merged.push({ ...span });
        return merged;
      }, [])
  );
}

/**
 * Main-thread frames of one thread, in ms: from each BeginMainThreadFrame to the end of the task
 * it ran in (the frame's script, style, layout and paint).
 */
function frames(events: TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  const ran = tasks(events, thread);
  return events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === "BeginMainThreadFrame",
    )
    .map((e) => {
      const at = e.ts / 1000;
      const task = ran.find((t) => t.start <= at && at <= t.end);
      return { start: at, end: task?.end ?? at };
    });
}

function overlap(span: Span, window: Span): number {
  return Math.max(0, Math.min(span.end, window.end) - Math.max(span.start, window.start));
}

function inside(spans: Span[], window: Span): Span[] {
  return spans.filter((s) => s.start >= window.start && s.start < window.end);
}

interface CdpLayer {
  layerId: string;
  backendNodeId?: number;
  drawsContent: boolean;
  width: number;
  height: number;
}

/**
 * The compositor's layers half-way through the next move (when the "Hot: " line changes), from
 * the DevTools layer tree. BENCH_DETAIL=1 lists what makes each of them.
 */
async function layersDuringMove(page: Page, cdp: CDPSession): Promise<number> {
  let latest: CdpLayer[] = [];
  const seen = (data: { layers?: CdpLayer[] }) => {
    if (data.layers !== undefined) latest = data.layers;
  };
  cdp.on("LayerTree.layerTreeDidChange", seen);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("LayerTree.enable");
    const before = await page.getByTestId("hot-line").textContent();
    await page.waitForFunction(
      (text) => document.querySelector("[data-testid='hot-line']")?.textContent !== text,
      before,
      { timeout: 3 * INTERVAL_MS * CPU_SLOWDOWN, polling: 50 },
    );
    // The tree as the compositor holds it mid-move; on a loaded machine its report comes late.
    await page.waitForTimeout(100);
    for (let waited = 0; latest.length === 0 && waited < 3000; waited += 100) {
      await page.waitForTimeout(100);
    }
    check(latest.length > 0, "no layer tree reported");
    if (process.env.BENCH_DETAIL) {
      for (const layer of latest) {
        let node = "(no node)";
        if (layer.backendNodeId !== undefined) {
          const described = (await cdp
            .send("DOM.describeNode", { backendNodeId: layer.backendNodeId })
            .catch(() => undefined)) as
            { node: { nodeName: string; attributes?: string[] } } | undefined;
          if (described !== undefined) {
            const attributes = described.node.attributes ?? [];
            const style = attributes[attributes.indexOf("style") + 1] ?? "";
            node = `${described.node.nodeName} ${attributes.includes("style") ? style.slice(0, 90) : ""}`;
          }
        }
        console.log(
          `  layer ${layer.width}x${layer.height}${layer.drawsContent ? "" : " (no content)"} ${node}`,
        );
      }
    }
    return latest.length;
  } finally {
    cdp.off("LayerTree.layerTreeDidChange", seen);
    await cdp.send("LayerTree.disable").catch(() => undefined);
  }
}

interface Line {
  what: string;
  measured: string;
  goal: string;
  met: boolean;
}

interface Section {
  title: string;
  run(page: Page, cdp: CDPSession): Promise<Line[]>;
}

// Ten moves judge the dropped frames; two at least, as the rest between them is measured.
const BEATS = sized(10, 2);
const INTERVAL_MS = 4000;
const MOVE_MS = 800;

/**
 * The home tab resting on screen while its carousel plays. The "Hot: " line changes once per beat,
 * half-way through the move; a mark at each change places the beats in the trace.
 */
const homeCarousel: Section = {
  title: "Home screen, carousel playing",
  async run(page, cdp) {
    await page.getByTestId("hot-line").waitFor({ timeout: 30_000 });
    // The other tabs are built after Home shows; let that and the covers' loading settle.
    await page.waitForTimeout(sized(6000, 2000));
    await page.evaluate(() => {
      const line = document.querySelector("[data-testid='hot-line']");
      if (line === null) throw new Error("no Hot line");
      let beat = 0;
      new MutationObserver(() => performance.mark(`beat ${beat++}`)).observe(line, {
        subtree: true,
        characterData: true,
        childList: true,
      });
    });
    const events = await traced(cdp, async () => {
      await page.waitForFunction(
        (beats) => performance.getEntriesByName(`beat ${beats}`).length > 0,
        BEATS,
        { timeout: (BEATS + 2) * INTERVAL_MS * CPU_SLOWDOWN, polling: 1000 },
      );
      // The last move's end.
      await page.waitForTimeout(MOVE_MS + 500);
    });
    const layers = await layersDuringMove(page, cdp);
    const thread = mainThread(events, "beat ");
    const marks = events
      .filter((e) => e.cat.includes("blink.user_timing") && e.name.startsWith("beat "))
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b)
      // One mark per beat: a change may take more than one mutation.
      .filter((at, i, all) => i === 0 || at - all[i - 1]! > INTERVAL_MS / 2);
    check(marks.length >= BEATS, `${marks.length} of ${BEATS} beats in the trace`);
    const ran = tasks(events, thread);
    const drawn = frames(events, thread);
    check(drawn.length > 0, "no main-thread frames in the trace");
    // The name changes part-way through the move, so a window of a move's length either side of
    // it holds the whole move; the rest is what lies between one move's end and the next's start.
    const moves = marks.map((at) => ({ start: at - MOVE_MS, end: at + MOVE_MS }));
    const rests = marks
      .slice(1)
      .map((at, i) => ({ start: marks[i]! + MOVE_MS + 200, end: at - MOVE_MS - 200 }));
    const beatMs = moves.map((move) => ran.reduce((sum, task) => sum + overlap(task, move), 0));
    const longFrames = moves.map(
      (move) => inside(drawn, move).filter((f) => f.end - f.start > FRAME_MS).length,
    );
    const moveFrames = moves.map((move) => inside(drawn, move).length);
    // Display frames of the move itself (the compositor animates them), and those among them the
    // screen never showed.
    const displayed = events
      .filter((e) => e.name === "PipelineReporter" && e.ph === "b")
      .map((e) => {
        const report = (e.args?.frame_reporter ?? {}) as {
          state?: string;
          has_compositor_animation?: boolean;
          has_main_animation?: boolean;
        };
        return {
          at: e.ts / 1000,
          moving: report.has_compositor_animation === true || report.has_main_animation === true,
          dropped: report.state === "STATE_DROPPED",
        };
      });
    const shown = moves.map((move) =>
      displayed.filter((f) => f.moving && f.at >= move.start && f.at < move.end),
    );
    const droppedFrames = shown.map((frames) => frames.filter((f) => f.dropped).length);
    const restSeconds = rests.reduce((sum, rest) => sum + (rest.end - rest.start) / 1000, 0);
    check(restSeconds > 0, "no rest between beats");
    const restFrames = rests.reduce((sum, rest) => sum + inside(drawn, rest).length, 0);
    const restBusy = rests.reduce(
      (sum, rest) => sum + ran.reduce((all, task) => all + overlap(task, rest), 0),
      0,
    );
    figures("beat times", beatMs);
    check(
      shown.some((frames) => frames.length > 0),
      "no display frames of a move in the trace",
    );
    const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    // BENCH_DETAIL=1: where each beat's main-thread time goes, by trace event.
    if (process.env.BENCH_DETAIL) {
      for (const move of moves) {
        const by = new Map<string, number>();
        for (const e of events) {
          if (e.pid !== thread.pid || e.tid !== thread.tid || e.ph !== "X" || !e.dur) continue;
          const at = e.ts / 1000;
          if (at < move.start || at >= move.end) continue;
          const key =
            e.name +
            (e.name === "UpdateLayoutTree"
              ? ` ${JSON.stringify(e.args ?? {}).slice(0, 120)}`
              : "") +
            (e.args?.data
              ? " " +
                JSON.stringify(e.args.data)
                  .replace(/"(frame|isolate|sampleTraceId|page)":"?[0-9A-F]*"?,/g, "")
                  .replace("http://127.0.0.1", "")
                  .slice(0, 200)
              : "");
          by.set(key, (by.get(key) ?? 0) + e.dur / 1000);
        }
        const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 25);
        console.log("--- beat");
        for (const [name, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
      }
    }
    return [
      {
        what: "main-thread time of one beat",
        measured: `median ${median(beatMs).toFixed(1)} ms, worst ${Math.max(...beatMs).toFixed(1)} ms (beats: ${list(beatMs)} ms)`,
        goal: "<= 16 ms: one frame for the name change, nothing else",
        met: median(beatMs) <= 16,
      },
      {
        what: "main-thread frames during a move, and those over one frame's time",
        measured:
          `median ${median(moveFrames)} frames, ${median(longFrames)} long ` +
          `(frames: ${moveFrames.join(", ")}; long: ${longFrames.join(", ")})`,
        goal: "<= 1 frame (the name change)",
        met: moveFrames.every((n) => n <= 1),
      },
      {
        what: "display frames dropped during a move",
        measured:
          `${droppedFrames.reduce((a, b) => a + b, 0)} of ` +
          `${shown.reduce((all, frames) => all + frames.length, 0)} ` +
          `in ${droppedFrames.length} moves (beats: ${droppedFrames.join(", ")})`,
        goal: "0",
        met: droppedFrames.every((n) => n === 0),
      },
      {
        what: "compositor layers during a move",
        measured: `${layers}`,
        goal: "<= 30",
        met: layers <= 30,
      },
      {
        what: "main-thread frames while resting",
        measured:
          `${(restFrames / restSeconds).toFixed(1)} per second, ` +
          `${((restBusy / (restSeconds * 1000)) * 100).toFixed(1)} % of the main thread ` +
          `(over ${restSeconds.toFixed(1)} s)`,
        goal: "0 per second",
        met: restFrames === 0,
      },
    ];
  },
};

const STORY_ROUNDS = sized(3, 1);
const KEYS = sized(12, 3);
// The sample catalogue's stories of 30 and of 1,000 chapters, found by their names.
const STORY_SIZES = [
  { chapters: 30, name: "Thirty Nights" },
  { chapters: 1000, name: "The Thousand-Chapter Saga" },
] as const;

/** From the tap on a search result to the first paint with the story's chapter list, in ms. */
async function storyBuildMs(page: Page, url: string, name: string): Promise<number> {
  await page.goto(url);
  await page.getByRole("navigation").getByRole("button", { name: "Search" }).tap({
    timeout: 60_000,
  });
  await page.getByRole("textbox", { name: "Search ..." }).fill(name);
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  const tile = page.getByRole("button", { name: listingTileName(name) });
  await tile.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const state = { tapped: 0, painted: 0 };
    (window as unknown as { storyBuild: typeof state }).storyBuild = state;
    addEventListener("pointerdown", () => (state.tapped = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tile.tap();
  await page.getByRole("list", { name: "Chapters" }).getByRole("listitem").first().waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const state = (window as unknown as { storyBuild: { tapped: number } }).storyBuild;
        // The frame after the one being drawn: the list is then on screen.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - state.tapped)));
      }),
  );
}

/**
 * Keystrokes in the comment field: for each, the longest of its events from the key to the next
 * paint (Event Timing, which reports nothing under 16 ms).
 */
async function keystrokeMs(page: Page): Promise<number[]> {
  await page.getByRole("tab", { name: "Comment" }).tap();
  const field = page.getByRole("textbox", { name: "Send a commnet" });
  await field.waitFor();
  await page.waitForTimeout(1000);
  await field.tap();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { keyEvents: typeof seen }).keyEvents = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({
      type: "event",
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  const starts: number[] = [];
  for (let key = 0; key < KEYS; key += 1) {
    starts.push(await page.evaluate(() => performance.now()));
    await page.keyboard.press(String.fromCharCode(97 + key));
    await page.waitForTimeout(400);
  }
  const events = await page.evaluate(
    () => (window as unknown as { keyEvents: { start: number; duration: number }[] }).keyEvents,
  );
  return starts.map((from, k) => {
    const to = starts[k + 1] ?? Number.POSITIVE_INFINITY;
    const mine = events.filter((e) => e.start >= from && e.start < to);
    return mine.reduce((max, e) => Math.max(max, e.duration), 0);
  });
}

/** The story screen opened with 30 and with 1,000 chapters, then typed into. */
const storyScreen: Section = {
  title: "Story screen, 30 and 1,000 chapters",
  async run(page) {
    const url = page.url();
    const build = new Map<number, number[]>();
    const keys = new Map<number, number[]>();
    // Turn about, so neither size alone meets the screen's code for the first time.
    for (let round = 0; round < STORY_ROUNDS; round += 1) {
      for (const story of STORY_SIZES) {
        build.set(story.chapters, [
          ...(build.get(story.chapters) ?? []),
          await storyBuildMs(page, url, story.name),
        ]);
        if (round === 0) keys.set(story.chapters, await keystrokeMs(page));
      }
    }
    const buildOf = (chapters: number) =>
      figure(`build time, ${chapters} chapters`, median(build.get(chapters) ?? []));
    const ratio = buildOf(1000) / buildOf(30);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    const lines: Line[] = STORY_SIZES.map((story) => ({
      what: `build time, ${story.chapters} chapters (tap to the list's first paint)`,
      measured: `median ${buildOf(story.chapters).toFixed(0)} ms (${list(build.get(story.chapters) ?? [])} ms)`,
      goal: story.chapters === 30 ? "baseline" : "<= 1.5 x the 30-chapter story",
      met: story.chapters === 30 || ratio <= 1.5,
    }));
    lines.push({
      what: "build time, 1,000 against 30 chapters",
      measured: `${ratio.toFixed(2)} x`,
      goal: "<= 1.5 x",
      met: ratio <= 1.5,
    });
    for (const story of STORY_SIZES) {
      const typed = figures(
        `keystrokes, ${story.chapters} chapters`,
        keys.get(story.chapters) ?? [],
      );
      const worst = Math.max(...typed);
      lines.push({
        what: `keystroke to next paint in a comment, ${story.chapters} chapters`,
        measured:
          `median ${median(typed).toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
          `(0: under 16 ms; keys: ${list(typed)})`,
        goal: "<= 50 ms",
        met: worst <= 50,
      });
    }
    return lines;
  },
};

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const app = await servedBuild("home", { app: true });
    closers.unshift(() => app.close());
    title(`Home screen benchmark: production build, Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(machineLoad());
    // The build before a change is not at hand in the same run: the goals stand as the baseline.
    console.log("baseline: the goals below (no earlier build is measured in this run)");
    let met = true;
    // BENCH_SECTION=Story (a title's start) runs that section alone.
    const only = process.env.BENCH_SECTION;
    const sections = [homeCarousel, storyScreen].filter(
      (section) => only === undefined || section.title.startsWith(only),
    );
    check(sections.length > 0, `no section's title starts with "${only}"`);
    for (const section of sections) {
      await withPhone(async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        await page.goto(app.url);
        const lines = await section.run(page, cdp);
        console.log(`\n${section.title}`);
        for (const line of lines) {
          console.log(`  ${line.what}: ${line.measured}`);
          console.log(`    goal ${line.goal}: ${line.met ? "met" : "NOT met"}`);
          met &&= line.met;
        }
      });
    }
    judged(met);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
