// Every motion and opening of the app but the home carousel (bench:home has that), on a slow
// phone: the production build in Chromium at phone size under 4x CPU slow-down, traced through
// the DevTools protocol. A motion is judged by its display frames (presented or dropped) and its
// main-thread frames over one frame's time; an opening by the time from the tap to the first
// display frame that shows the new screen's content. Cold start to the home tab is timed on a
// throttled network, as a fresh phone meets it.
// `--quick`: one round of each, one cold start.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { buildApp, setTestEnv } from "../tools/build";
import {
  check,
  figure,
  judged,
  machineLoad,
  median,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";
import { listingTileName, throttle } from "../tools/browser";
import { serveStatic, type StaticServer } from "../tools/static_server";
import {
  displayFrames,
  frames,
  inside,
  mainThread,
  marks,
  overlap,
  tasks,
  traced,
  type Thread,
  type Span,
  type TraceEvent,
} from "../tools/trace";

const CPU_SLOWDOWN = 4;
// One frame at 60 Hz: a main-thread frame longer than this misses its display refresh.
const FRAME_MS = 1000 / 60;
const ROUNDS = sized(3, 1);
// Time a motion may take to start after its tap (a tab reloads the bookmarks first), and the
// rest of the window after its end: frames there still belong to it.
const LEAD_MS = 400;
const TAIL_MS = 300;

/**
 * In the page: marks the tap (`tap NAME`, and the event's lag behind its own time stamp), and the
 * first mutation after which `selector` matches (`content NAME`).
 */
async function arm(page: Page, name: string, selector?: string): Promise<void> {
  await page.evaluate(
    ({ name, selector }) => {
      const lags = ((window as unknown as { tapLags?: Record<string, number> }).tapLags ??= {});
      addEventListener(
        "pointerdown",
        (event) => {
          performance.mark(`tap ${name}`);
          lags[name] = performance.now() - event.timeStamp;
        },
        { capture: true, once: true },
      );
      if (selector === undefined) return;
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        performance.mark(`content ${name}`);
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { name, selector },
  );
}

const lagOf = (page: Page, name: string) =>
  page.evaluate(
    (name) => (window as unknown as { tapLags?: Record<string, number> }).tapLags?.[name] ?? 0,
    name,
  );

interface Motion {
  name: string;
  durationMs: number;
  dropped: number;
  displayed: number;
  longFrames: number[];
}

interface Opening {
  name: string;
  ms: number;
}

/** What one traced round measured: its motions and openings, read from one trace. */
class Round {
  readonly motions: Array<{ name: string; durationMs: number; lag: number }> = [];
  readonly openings: Array<{ name: string; lag: number }> = [];

  constructor(readonly page: Page) {}

  /** A tap on `target` that starts a motion of `durationMs`. */
  async motion(name: string, durationMs: number, tap: () => Promise<void>): Promise<void> {
    await arm(this.page, name);
    await tap();
    await this.page.waitForTimeout(LEAD_MS + durationMs + TAIL_MS + 300);
    this.motions.push({ name, durationMs, lag: await lagOf(this.page, name) });
  }

  /** A tap that opens a screen whose content matches `selector`. */
  async opening(name: string, selector: string, tap: () => Promise<void>): Promise<void> {
    await arm(this.page, name, selector);
    await tap();
    await this.page.waitForSelector(selector, { timeout: 60_000 });
    // The frame that shows it, and a little time for its report.
    await this.page.waitForTimeout(1000);
    this.openings.push({ name, lag: await lagOf(this.page, name) });
  }

  read(events: TraceEvent[]): { motions: Motion[]; openings: Opening[] } {
    const thread = mainThread(events, "tap ");
    const at = marks(events, "");
    const drawn = frames(events, thread);
    const shown = displayFrames(events);
    check(shown.length > 0, "no display frames in the trace");
    const tapAt = (name: string, lag: number) => {
      const mark = at.get(`tap ${name}`);
      check(mark !== undefined, `no tap mark for ${name}`);
      return mark - lag;
    };
    const motions = this.motions.map(({ name, durationMs, lag }) => {
      const start = tapAt(name, lag);
      const window: Span = { start, end: start + LEAD_MS + durationMs + TAIL_MS };
      const display = inside(shown, window);
      if (process.env.BENCH_DETAIL) detail(events, thread, name, window);
      return {
        name,
        durationMs,
        dropped: display.filter((f) => f.dropped).length,
        displayed: display.length,
        longFrames: inside(drawn, window)
          .map((f) => f.end - f.start)
          .filter((ms) => ms > FRAME_MS),
      };
    });
    const openings = this.openings.map(({ name, lag }) => {
      const tapped = tapAt(name, lag);
      const content = at.get(`content ${name}`);
      check(content !== undefined, `no content mark for ${name}`);
      // The main-thread frame that draws the content: the one it appeared in, or the next.
      const paint = drawn.find((f) => f.end >= content);
      check(paint !== undefined, `no frame drew ${name}`);
      const display = shown.find((f) => !f.dropped && f.end >= paint.end);
      check(display !== undefined, `no display frame showed ${name}`);
      if (process.env.BENCH_DETAIL)
        detail(events, thread, name, { start: tapped, end: display.end });
      return { name, ms: display.end - tapped };
    });
    return { motions, openings };
  }
}

/** BENCH_DETAIL=1: where a window's main-thread time goes, by trace event, and its gaps. */
function detail(events: TraceEvent[], thread: Thread, name: string, window: Span): void {
  const by = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.ph !== "X" || !e.dur) continue;
    if (e.ts / 1000 < window.start || e.ts / 1000 >= window.end) continue;
    const data = e.args?.data as { url?: string; functionName?: string; type?: string } | undefined;
    const what = data?.url?.replace(/^.*\//, "") ?? data?.functionName ?? data?.type ?? "";
    const key = `${e.name} ${what}`.trim();
    by.set(key, (by.get(key) ?? 0) + e.dur / 1000);
  }
  const busy = tasks(events, thread).reduce((sum, t) => sum + overlap(t, window), 0);
  console.log(
    `--- ${name}: ${(window.end - window.start).toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms`,
  );
  for (const [key, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }
  // The long tasks in order, each with its largest parts.
  for (const task of tasks(events, thread)) {
    if (task.end - task.start < 8 || task.start < window.start || task.start >= window.end)
      continue;
    const parts = events
      .filter(
        (e) =>
          e.pid === thread.pid &&
          e.tid === thread.tid &&
          e.ph === "X" &&
          e.dur !== undefined &&
          e.ts / 1000 >= task.start &&
          e.ts / 1000 < task.end &&
          !/RunTask|BeginMainFrame|LatencyInfo|OnHandleInputEvent/.test(e.name),
      )
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 4)
      .map((e) => {
        const data = e.args?.data as
          { url?: string; functionName?: string; type?: string } | undefined;
        const what = data?.functionName || data?.type || "";
        return `${e.name}${what ? ` ${what}` : ""} ${(e.dur! / 1000).toFixed(0)}`;
      });
    console.log(
      `  +${(task.start - window.start).toFixed(0).padStart(5)} ${(task.end - task.start).toFixed(0).padStart(4)} ms: ${parts.join(" | ")}`,
    );
  }
}

const tabButton = (page: Page, label: string) =>
  page.locator("[data-page-depth='0'] nav").getByRole("button", { name: label });

/** Waits until the tabs' pager rests and the tap lands on still ground. */
const settle = (page: Page) => page.waitForTimeout(800);

/** One round through the app: home motions, the three openings, the story's and reader's motions. */
async function round(
  page: Page,
  cdp: CDPSession,
  appUrl: string,
): Promise<{ motions: Motion[]; openings: Opening[] }> {
  const run = new Round(page);
  await page.goto(appUrl);
  await page.getByTestId("hot-line").waitFor({ timeout: 60_000 });
  // The other tabs are built after Home shows; let that and the covers' loading settle.
  await page.waitForTimeout(sized(5000, 3000));
  const popular = page.getByRole("region", { name: "MOST POPULAR MANGA" });
  await popular.getByRole("button", { name: "Show all" }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(1000);
  const events = await traced(cdp, async () => {
    await run.motion("popular section, to all", 500, () =>
      popular.getByRole("button", { name: "Show all" }).tap(),
    );
    await run.motion("popular section, to one row", 500, () =>
      popular.getByRole("button", { name: "More compact" }).tap(),
    );
    await run.motion("tab change, Home to Category", 500, () => tabButton(page, "Category").tap());
    await settle(page);
    await run.motion("tab change, Category to Bookmark", 500, () =>
      tabButton(page, "Bookmark").tap(),
    );
    await settle(page);
    await run.motion("tab change, Bookmark to Category", 500, () =>
      tabButton(page, "Category").tap(),
    );
    await settle(page);

    const action = page.getByRole("button", { name: "Action", exact: true });
    await action.waitFor();
    await run.opening(
      "category listing",
      "[data-testid='category-tiles'] [role='button'], [data-testid='category-tiles'] button",
      () => action.tap(),
    );
    await page.goBack();
    await page.getByRole("button", { name: "Action", exact: true }).waitFor();
    await settle(page);

    await tabButton(page, "Search").tap();
    await settle(page);
    await page.getByRole("textbox", { name: "Search ..." }).fill("Thirty Nights");
    await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
    const tile = page.getByRole("button", { name: listingTileName("Thirty Nights") });
    await tile.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await run.opening("story screen, 30 chapters", "[aria-label='Chapters'] li", () => tile.tap());
    const section = (name: string) =>
      page.getByRole("tablist", { name: "Sections" }).getByRole("tab", { name });
    await run.motion("story section, to Information", 200, () => section("Information").tap());
    await run.motion("story section, to List Chapter", 200, () => section("List Chapter").tap());
    await run.motion("story section, to Feedback", 200, () => section("Feedback").tap());
    await run.motion("story section, back to List Chapter", 200, () =>
      section("List Chapter").tap(),
    );
    await page.waitForTimeout(500);

    const chapter = page.getByRole("list", { name: "Chapters" }).getByRole("listitem").first();
    await run.opening("reader", "[data-testid='chapter-reader']", () => chapter.tap());
    // The interstitial shown on the way opens over the reader; back closes it.
    const ad = page.getByRole("dialog", { name: "Interstitial" });
    if ((await ad.count()) > 0) {
      await page.goBack();
      await ad.waitFor({ state: "detached" });
    }
    await page.waitForTimeout(1500);
    for (let turn = 0; turn < 3; turn += 1) {
      await run.motion(`reader page turn ${turn + 1}`, 500, () =>
        page.getByLabel("Next page").tap(),
      );
    }
  });
  return run.read(events);
}

/** Marks the first frame in which the home tab's hot line is on screen. */
const MARK_HOME_ON_SCREEN = `
  const seen = () => {
    const box = document.querySelector("[data-testid='hot-line']")?.getBoundingClientRect();
    if (box && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
      window.homeOnScreen = performance.now();
    } else {
      requestAnimationFrame(seen);
    }
  };
  requestAnimationFrame(seen);
`;

// The phone of the cold start: 4x CPU slow-down, 400 ms round trip, 1.6 Mbit/s both ways.
const COLD = { cpu: 4, rttMs: 400, downKbps: 1600 };
// The splash's fixed wait before Home, left out of the figure.
const SPLASH_WAIT_MS = 2000;

/** Throttles the service worker's own requests (its precache) as the page's are. */
async function throttleServiceWorkers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type !== "service_worker") return;
    void (async () => {
      const { sessionId } = await cdp.send("Target.attachToTarget", {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      await sendTo(sessionId, "Network.enable");
      await sendTo(sessionId, "Network.setCacheDisabled", { cacheDisabled: true });
      await sendTo(sessionId, "Network.emulateNetworkConditions", {
        offline: false,
        latency: COLD.rttMs,
        downloadThroughput: (COLD.downKbps * 1000) / 8,
        uploadThroughput: (COLD.downKbps * 1000) / 8,
      });
    })().catch(() => undefined);
  });
  await cdp.send("Target.setDiscoverTargets", { discover: true });
}

/** From the navigation to the home tab's first frame on screen, less the splash's wait. */
async function coldStartMs(url: string): Promise<number> {
  return withPhone(async ({ page, browser }) => {
    check(browser !== null, "no browser for the cold start");
    await throttleServiceWorkers(browser);
    await page.addInitScript({ content: MARK_HOME_ON_SCREEN });
    const cdp = await throttle(page, { ...COLD, disableCache: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: COLD.cpu });
    await page.goto(url, { waitUntil: "commit" });
    const at = await page
      .waitForFunction(() => (window as unknown as { homeOnScreen?: number }).homeOnScreen, null, {
        timeout: 60_000,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    return at - SPLASH_WAIT_MS;
  });
}

interface Line {
  what: string;
  measured: string;
  goal: string;
  met: boolean;
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");

/** One line per kind of motion: its display frames dropped and its long main-thread frames. */
function motionLines(motions: Motion[]): Line[] {
  const kinds = new Map<string, Motion[]>();
  for (const motion of motions) {
    const kind = motion.name.replace(/(, .*| \d+)$/, "");
    kinds.set(kind, [...(kinds.get(kind) ?? []), motion]);
  }
  return [...kinds].map(([kind, all]) => {
    const dropped = all.reduce((sum, m) => sum + m.dropped, 0);
    const displayed = all.reduce((sum, m) => sum + m.displayed, 0);
    const long = all.map((m) => m.longFrames.length);
    const worst = all.flatMap((m) => m.longFrames);
    check(displayed > 0, `no display frames during ${kind}`);
    return {
      what: `${kind} (${all[0]!.durationMs} ms)`,
      measured:
        `${dropped} of ${displayed} display frames dropped; main-thread frames over 16 ms ` +
        `per motion: ${long.join(", ")}` +
        (worst.length > 0 ? ` (longest ${Math.max(...worst).toFixed(0)} ms)` : ""),
      goal: "0 dropped, <= 1 long frame per motion",
      met: dropped === 0 && long.every((n) => n <= 1),
    };
  });
}

const OPENING_GOALS: Record<string, number> = {
  "story screen, 30 chapters": 250,
  reader: 200,
  "category listing": 250,
};

function openingLines(openings: Opening[]): Line[] {
  return Object.entries(OPENING_GOALS).map(([name, goal]) => {
    const times = openings.filter((o) => o.name === name).map((o) => figure(name, o.ms));
    check(times.length > 0, `no opening of the ${name}`);
    const ms = median(times);
    return {
      what: `tap to the ${name}'s first frame`,
      measured: `median ${ms.toFixed(0)} ms (${list(times)} ms)`,
      goal: `<= ${goal} ms`,
      met: ms <= goal,
    };
  });
}

const COLD_GOAL_MS = 1650;

/** A build's figures, one line per row of the goals. */
async function measure(url: string): Promise<Line[]> {
  const motions: Motion[] = [];
  const openings: Opening[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    await withPhone(async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const done = await round(page, cdp, url);
      motions.push(...done.motions);
      openings.push(...done.openings);
    });
  }
  const cold: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) cold.push(figure("cold start", await coldStartMs(url)));
  return [
    ...motionLines(motions),
    ...openingLines(openings),
    {
      what: `cold start to the home tab (${COLD.cpu}x CPU, ${COLD.rttMs} ms, ${COLD.downKbps / 1000} Mbit/s, the splash's wait left out)`,
      measured: `median ${median(cold).toFixed(0)} ms (${list(cold)} ms)`,
      goal: `<= ${COLD_GOAL_MS} ms`,
      met: median(cold) <= COLD_GOAL_MS,
    },
  ];
}

const repo = resolve(import.meta.dirname, "..");

/** Another commit's production build, from a worktree of its own made and removed here. */
async function baselineBuild(commit: string, work: string): Promise<StaticServer> {
  const tree = join(work, "tree");
  const out = join(work, "out");
  execFileSync("git", ["worktree", "add", "--detach", tree, commit], {
    cwd: repo,
    stdio: "ignore",
  });
  try {
    symlinkSync(join(repo, "node_modules"), join(tree, "node_modules"), "dir");
    await buildApp(out, tree);
  } finally {
    execFileSync("git", ["worktree", "remove", "--force", tree], { cwd: repo, stdio: "ignore" });
  }
  return serveStatic(out);
}

async function main(): Promise<void> {
  // --baseline=COMMIT: that commit's build is measured in the same run, for a side-by-side view.
  const baseline = process.argv.find((a) => a.startsWith("--baseline="))?.slice(11);
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  const work = mkdtempSync(join(tmpdir(), "inkfolio-motion-"));
  closers.push(async () => rmSync(work, { recursive: true, force: true }));
  try {
    setTestEnv(catalogue.url);
    const app = await servedBuild("motion", { app: true });
    closers.unshift(() => app.close());
    const builds = [{ name: "this tree", url: app.url }];
    if (baseline !== undefined) {
      const served = await baselineBuild(baseline, work);
      closers.unshift(() => served.close());
      builds.push({ name: `baseline ${baseline}`, url: served.url });
    }
    title(`Motions and openings: production build, Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(machineLoad());
    if (baseline === undefined) {
      console.log("baseline: the goals below (--baseline=COMMIT measures a commit's build too)");
    }
    let met = true;
    for (const build of builds) {
      const lines = await measure(build.url);
      console.log(`\n${build.name}`);
      for (const line of lines) {
        console.log(`  ${line.what}: ${line.measured}`);
        console.log(`    goal ${line.goal}: ${line.met ? "met" : "NOT met"}`);
      }
      if (build === builds[0]) met = lines.every((line) => line.met);
      console.log(machineLoad());
    }
    judged(met);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
