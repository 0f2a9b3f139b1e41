import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
} from "playwright-core";

/** Chromium from CHROMIUM_PATH or the PATH; no browser is ever downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

// Without the background-networking flags Chromium keeps calling out of this closed network.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) " +
    "Chrome/156.0.0.0 Mobile Safari/537.36",
};

export interface Phone {
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Console lines of every page of the context, for assertions on the debug log. */
  logs: string[];
  close(): Promise<void>;
}

function collectLogs(context: BrowserContext, logs: string[]): void {
  const attach = (page: Page) => page.on("console", (message) => logs.push(message.text()));
  context.pages().forEach(attach);
  context.on("page", attach);
}

/**
 * Chromium at a phone's size with touch. With `userDataDir` the profile persists on disk, so a
 * second launch on the same folder is a browser restart.
 */
export async function launchPhone(
  options: { userDataDir?: string; context?: BrowserContextOptions } = {},
): Promise<Phone> {
  const contextOptions = { ...PHONE, ...options.context };
  const launch = { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true };
  const logs: string[] = [];
  if (options.userDataDir) {
    const context = await chromium.launchPersistentContext(options.userDataDir, {
      ...launch,
      ...contextOptions,
    });
    collectLogs(context, logs);
    const page = context.pages()[0] ?? (await context.newPage());
    return { browser: null, context, page, logs, close: () => context.close() };
  }
  const browser = await chromium.launch(launch);
  const context = await browser.newContext(contextOptions);
  collectLogs(context, logs);
  const page = await context.newPage();
  return { browser, context, page, logs, close: () => browser.close() };
}

export interface Point {
  x: number;
  y: number;
}

async function cdpFor(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A one-finger swipe through the DevTools protocol, as a real touch screen sends it. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, stepMs = 16 }: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const cdp = await cdpFor(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      await page.waitForTimeout(stepMs);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A two-finger pinch around `center`, the fingers' distance going from `startGap` to `endGap`. */
export async function pinch(
  page: Page,
  center: Point,
  startGap: number,
  endGap: number,
  { steps = 12, stepMs = 16 }: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const fingers = (gap: number) => [
    { x: center.x - gap / 2, y: center.y, id: 0 },
    { x: center.x + gap / 2, y: center.y, id: 1 },
  ];
  const cdp = await cdpFor(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: fingers(startGap),
    });
    for (let i = 1; i <= steps; i++) {
      const gap = startGap + ((endGap - startGap) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
      await page.waitForTimeout(stepMs);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Two quick taps at one point. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(at.x, at.y);
}

/** Throttles the network through the DevTools protocol (kbit/s down, round trip ms). */
export async function throttle(
  page: Page,
  {
    downKbps,
    rttMs,
    disableCache = false,
  }: { downKbps: number; rttMs: number; disableCache?: boolean },
): Promise<CDPSession> {
  const cdp = await cdpFor(page);
  await cdp.send("Network.enable");
  if (disableCache) await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: rttMs,
    downloadThroughput: (downKbps * 1000) / 8,
    uploadThroughput: (downKbps * 1000) / 8,
  });
  return cdp;
}

/** True while the open reader's pager rests on a whole page, not in a move. */
export function readerAtRest(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>(
      "[data-testid='chapter-reader'] [data-direction] > div",
    );
    return /^translate3d\((-?\d+%|0px), (-?\d+%|0px), 0px\)$/.test(track?.style.transform ?? "");
  });
}

/**
 * The page a pager (the element with `data-direction`) rests on, or null while its track is
 * between two pages.
 */
export function pagerRestingPage(pager: Locator): Promise<number | null> {
  return pager.evaluate((root) => {
    const track = root.querySelector<HTMLElement>(":scope > div");
    const shift = /^translate3d\((?:(-?\d+)%, 0px|0px, (-?\d+)%), 0px\)$/.exec(
      track?.style.transform ?? "",
    );
    if (shift === null) return null;
    return Math.abs(Number(shift[1] ?? shift[2]) / 100);
  });
}

/** The accessible name of a search or category listing tile: its story, then its counters. */
export function listingTileName(story: string): RegExp {
  return new RegExp(`^${story.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}, [\\d.,KMB]+ views?, `);
}
