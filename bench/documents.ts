// Big documents against the screens that show them: the production build in Chromium at phone
// size and 1x CPU. A small server of the benchmark's own stands in front of the sample server and
// answers one endpoint with a big document (10,000 search results, feed entries, category
// entries, chapters or comments; a category name or a story name of 5 MB); everything else is the
// sample server's. Each screen is opened once with the big document and once with the sample's
// own, and the longest main-thread task of each opening is printed side by side. Big input goes
// the same way: 400 KB of mixed text pasted into the comment field and sent, against a short
// text. `-- --only=TEXT` measures only the screens whose title holds TEXT. `--quick`: 500
// entries, names of 200 KB, 20 KB pasted, shorter pauses.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { mixedText, pasteText } from "../tools/big_inputs";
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
import { listingTileName } from "../tools/browser";

const BIG = sized(10_000, 500);
const HUGE_NAME = sized(5 * 1024 * 1024, 200 * 1024);
const PASTED = sized(400 * 1024, 20 * 1024);
const GOAL_MS = 200;
// After the screen shows its first entry: what it still does (covers, effects) counts as well.
const SETTLE_MS = sized(2000, 300);
// Before the tap that opens a screen: what the screen before it still does is left out.
const PAUSE_MS = sized(1000, 300);

const size = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`;

type Doc = unknown;

/** Answers `path` (a prefix of the request's path) with `body` in place of the sample server. */
interface Override {
  prefix: string;
  body: Doc;
}

/** A front server: the overrides in force, or the sample server's answer. */
async function startFront(
  sample: string,
): Promise<{ url: string; set(overrides: Override[]): void; close(): Promise<void> }> {
  let overrides: Override[] = [];
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? "/";
    const override = overrides.find((o) => path.startsWith(o.prefix));
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (override !== undefined) {
      response.writeHead(200, { ...cors, "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(override.body));
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const headers: Record<string, string> = {};
    const type = request.headers["content-type"];
    if (type !== undefined) headers["Content-Type"] = type;
    const forwarded = await fetch(sample + path, {
      method: request.method,
      headers,
      body: body.length > 0 ? body : undefined,
    });
    response.writeHead(forwarded.status, {
      ...cors,
      "Content-Type": forwarded.headers.get("content-type") ?? "application/octet-stream",
    });
    response.end(Buffer.from(await forwarded.arrayBuffer()));
  };
  const server = createServer((request, response) => {
    answer(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    set: (next) => (overrides = next),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The longest tasks the page has seen since `since` (ms on its clock), by 'longtask' entries. */
function watchLongTasks(): void {
  const seen: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof seen }).longTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

async function longestSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const seen = (window as unknown as { longTasks: { start: number; duration: number }[] })
      .longTasks;
    return seen.filter((t) => t.start >= from).reduce((max, t) => Math.max(max, t.duration), 0);
  }, since);
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function homeShown(page: Page): Promise<void> {
  await page.getByTestId("hot-line").waitFor({ timeout: 60_000 });
}

async function tabTap(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name }).tap({ timeout: 60_000 });
}

interface Screen {
  title: string;
  /** The document the screen is opened with, in place of the sample's own. */
  big(sample: string): Override[] | Promise<Override[]>;
  /**
   * Opens the screen (with the big input, for a screen whose big part is typed); the longest
   * task is taken from the time it returns onwards.
   */
  open(page: Page, big: boolean): Promise<number>;
  /** Shown when the screen drew the big document, not the sample's own. */
  drawnBig(page: Page): Promise<void>;
}

const bigListing = (page: Page) =>
  page.getByRole("button", { name: listingTileName("Big Listing 0") }).waitFor();

const cover = (sample: string, k: number) => `${sample}/img/covers/${k % 96}.jpg`;
const listing = (sample: string, k: number) => ({
  _id: `big-${k}`,
  name: `Big Listing ${k}`,
  img: cover(sample, k),
  view: k,
  comment: [],
});

/** A story of `BIG` comments of differing lengths and scripts, some of several lines. */
function storyWithComments(): Doc {
  const shapes = [
    (k: number) => `Big comment ${k}`,
    (k: number) => `Big comment ${k}: ` + "続きが楽しみです。".repeat(6),
    (k: number) => `Big comment ${k}:\nfirst line\nsecond line`,
    (k: number) => `Big comment ${k}: ` + "a long thought about the latest chapter, ".repeat(4),
  ];
  return {
    _id: "big-story",
    name: "Big Story",
    view: 1,
    comment: Array.from({ length: BIG }, (_, k) => shapes[k % shapes.length]!(k + 1)),
    story_line: "A story with very many comments.",
    ChapterList: [{ id: 1, title: "Chapter 1" }],
  };
}

const SCREENS: Screen[] = [
  {
    title: `search results (${BIG.toLocaleString("en")})`,
    big: (sample) => [
      {
        prefix: "/api-v2/search/",
        body: Array.from({ length: BIG }, (_, k) => listing(sample, k)),
      },
    ],
    async open(page) {
      await homeShown(page);
      await tabTap(page, "Search");
      const field = page.getByRole("textbox", { name: "Search ..." });
      await field.fill("Blade");
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
      await page.getByTestId("search-results").getByRole("button").first().waitFor();
      return since;
    },
    drawnBig: bigListing,
  },
  {
    title: `home feed (${BIG.toLocaleString("en")} entries per list)`,
    big: (sample) => {
      const entry = (k: number) => ({
        idstory: `big-${k}`,
        name: `Big Entry ${k}`,
        img: cover(sample, k),
      });
      const list = () => Array.from({ length: BIG }, (_, k) => entry(k));
      return [
        { prefix: "/api-v2/home", body: { release: list(), update: list(), popular: list() } },
      ];
    },
    async open(page) {
      // From the start: the feed arrives with the splash and is drawn when Home shows.
      await homeShown(page);
      return 0;
    },
    drawnBig: (page) => page.getByRole("button", { name: "Big Entry 0" }).first().waitFor(),
  },
  {
    title: `category page (${BIG.toLocaleString("en")} entries)`,
    big: (sample) => [
      {
        prefix: "/api-v2/categorydetail_v2",
        body: {
          detail_cat: Array.from({ length: BIG }, (_, k) => listing(sample, k)),
          page_action: 1,
          page_total: 1,
        },
      },
    ],
    async open(page) {
      await homeShown(page);
      await tabTap(page, "Category");
      const tile = page.getByTestId("category-tile").first();
      await tile.waitFor();
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await tile.tap();
      await page.getByTestId("category-tiles").getByRole("button").first().waitFor();
      return since;
    },
    drawnBig: bigListing,
  },
  {
    title: `story (${BIG.toLocaleString("en")} chapters)`,
    big: () => [
      {
        prefix: "/api-v2/story/",
        body: {
          _id: "big-story",
          name: "Big Story",
          view: 1,
          comment: [],
          story_line: "A story with very many chapters.",
          ChapterList: Array.from({ length: BIG }, (_, k) => ({
            id: k + 1,
            title: `Chapter ${k + 1}`,
          })),
        },
      },
    ],
    async open(page) {
      await homeShown(page);
      const tile = page.locator("section").first().getByRole("button").nth(1);
      await tile.waitFor();
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await tile.tap();
      await page.getByRole("list", { name: "Chapters" }).getByRole("listitem").first().waitFor();
      return since;
    },
    drawnBig: (page) => page.getByRole("heading", { name: "Big Story" }).waitFor(),
  },
  {
    title: `story (${BIG.toLocaleString("en")} comments)`,
    big: () => [{ prefix: "/api-v2/story/", body: storyWithComments() }],
    async open(page) {
      await homeShown(page);
      const tile = page.locator("section").first().getByRole("button").nth(1);
      await tile.waitFor();
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await tile.tap();
      await page.getByRole("tablist", { name: "Sections" }).waitFor();
      return since;
    },
    drawnBig: (page) => page.getByLabel(`Comments: ${BIG}`).waitFor(),
  },
  {
    title: `comment tab (${BIG.toLocaleString("en")} comments)`,
    big: () => [{ prefix: "/api-v2/story/", body: storyWithComments() }],
    async open(page) {
      await homeShown(page);
      await page.locator("section").first().getByRole("button").nth(1).tap({ timeout: 60_000 });
      await page.getByRole("tablist", { name: "Sections" }).waitFor();
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      // The list is scrolled to its end 500 ms after the tap.
      await page.getByRole("tab", { name: "Comment" }).tap();
      return since;
    },
    drawnBig: (page) =>
      page.getByRole("list", { name: "Comments" }).getByText(`Big comment ${BIG}`).waitFor(),
  },
  {
    title: `comment field (${size(PASTED)} pasted, sent)`,
    big: () => [],
    async open(page, big) {
      await homeShown(page);
      await page.locator("section").first().getByRole("button").nth(1).tap({ timeout: 60_000 });
      await page.getByRole("tab", { name: "Comment" }).tap({ timeout: 60_000 });
      const field = page.getByRole("textbox", { name: "Send a commnet" });
      await field.tap();
      const text = big ? mixedText(PASTED) : "A short comment";
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await pasteText(page, text);
      await page.getByRole("button", { name: "Send comment" }).tap();
      await page.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>("textarea[data-text-area]")?.value === "",
      );
      return since;
    },
    drawnBig: (page) =>
      page
        .getByText(/^Hello world /)
        .last()
        .waitFor(),
  },
  {
    title: `home feed (a story name of ${size(HUGE_NAME)})`,
    async big(sample) {
      const feed = (await (await fetch(sample + "/api-v2/home")).json()) as Record<
        string,
        Array<Record<string, unknown>>
      >;
      // Mixed scripts and directions, which no shaping cache of repeated words makes cheap.
      const name = "Endless " + mixedText(HUGE_NAME);
      const named = (list: Array<Record<string, unknown>> | undefined, at: number) =>
        (list ?? []).map((entry, k) => (k === at ? { ...entry, name } : entry));
      // The second hot story's name shows at the carousel's first move, 4 s in.
      return [
        {
          prefix: "/api-v2/home",
          body: { ...feed, release: named(feed.release, 1), update: named(feed.update, 0) },
        },
      ];
    },
    async open(page) {
      await homeShown(page);
      return 0;
    },
    drawnBig: (page) =>
      page
        .getByTestId("hot-line")
        .getByText(/^Endless /)
        .waitFor({ timeout: 20_000 }),
  },
  {
    title: `category names (one of ${size(HUGE_NAME)})`,
    big: () => [
      {
        prefix: "/api-v2/allcategory",
        body: [
          { _id: "cat-big", name: "Long ".repeat(HUGE_NAME / 5) },
          { _id: "cat-1", name: "Action" },
          { _id: "cat-2", name: "Romance" },
        ],
      },
    ],
    async open(page) {
      await homeShown(page);
      await page.waitForTimeout(PAUSE_MS);
      const since = await now(page);
      await tabTap(page, "Category");
      await page.getByTestId("category-tile").first().waitFor();
      return since;
    },
    drawnBig: (page) =>
      page
        .getByText(/^(Long )+/)
        .first()
        .waitFor(),
  },
];

function measure(appUrl: string, screen: Screen, big: boolean): Promise<number> {
  return withPhone(async ({ page }) => {
    await page.addInitScript(watchLongTasks);
    await page.goto(appUrl);
    const since = await screen.open(page, big);
    if (big) await screen.drawnBig(page);
    await page.waitForTimeout(SETTLE_MS);
    const watched = await page.evaluate(() => "longTasks" in window);
    check(watched, "the long tasks were not watched");
    return figure(`longest task, ${screen.title}`, await longestSince(page, since));
  });
}

/** The screens to measure: all, or with `--only=TEXT` those whose title holds TEXT. */
function chosenScreens(): Screen[] {
  const only = process.argv.find((arg) => arg.startsWith("--only="))?.slice("--only=".length);
  if (only === undefined) return SCREENS;
  const chosen = SCREENS.filter((screen) => screen.title.includes(only));
  if (chosen.length === 0) throw new Error(`no screen's title holds "${only}"`);
  return chosen;
}

async function main(): Promise<void> {
  const chosen = chosenScreens();
  const sample = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const front = await startFront(sample.url);
  const closers: Array<() => Promise<void>> = [() => front.close(), () => sample.close()];
  try {
    setTestEnv(front.url);
    const app = await servedBuild("documents", { app: true });
    closers.unshift(() => app.close());
    title("Big documents benchmark: production build, Chromium 390x844, CPU 1x");
    console.log(machineLoad());
    console.log(
      "longest main-thread task ('longtask' entries, over 50 ms) from the tap that opens the " +
        `screen until ${SETTLE_MS / 1000} s after it shows; the home feed's from the start`,
    );
    console.log(`baseline: the same screen with the sample's own document; goal < ${GOAL_MS} ms\n`);
    const width = Math.max(...chosen.map((s) => s.title.length));
    console.log(`${"document".padEnd(width)}  ${"big".padStart(9)}  ${"normal".padStart(9)}  goal`);
    let met = true;
    for (const screen of chosen) {
      front.set(await screen.big(sample.url));
      const big = await measure(app.url, screen, true);
      front.set([]);
      const normal = await measure(app.url, screen, false);
      const ok = big < GOAL_MS;
      // 'longtask' reports only tasks over 50 ms.
      const shown = (ms: number) => (ms === 0 ? "< 50 ms" : `${ms.toFixed(0)} ms`);
      met &&= ok;
      console.log(
        `${screen.title.padEnd(width)}  ${shown(big).padStart(9)}  ` +
          `${shown(normal).padStart(9)}  ${ok ? "met" : "NOT met"}`,
      );
    }
    console.log(`\nmachine load (1 min) at the end: ${loadavg()[0]!.toFixed(1)}`);
    judged(met);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
