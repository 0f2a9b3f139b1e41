/*
 * Drives the built app on one shared phone to check that a burst of taps opens a single screen,
 * and that Back closes just the topmost thing. The page stack is read from the `data-page-depth`
 * attributes, so ["0", "1"] means Home with one page over it, and the server's records tell how
 * many requests the taps caused. Tests load Home first and, for bursts, slow the processor only
 * once the starting screen is ready. The throttle lives in a module variable so that the hook
 * after each test can lift it from the shared page.
 */
import type { CDPSession, Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { HOME, SPECIAL, SPECIAL_CATEGORIES } from "../devserver/catalogue";
import type { Point } from "../tools/browser";
import { appUrl, phoneForFile, records, untilTabShown } from "./env";

const { phone, page } = await phoneForFile("navigation");

const SAMPLER = "Ink & Paper: A Page Sampler";
/**
 * The id must be in Home's update list; otherwise `find` gives undefined and reading the name
 * throws.
 */
const nameOf = (id: string) => HOME.update.find((story) => story.id === id)!.name;

let cpu: CDPSession | undefined;

afterEach(async () => {
  // Rate 1 means no slowing. Without this the next test would inherit the slow page; after a test
  // that never throttled, both calls are skipped.
  await cpu?.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cpu?.detach();
  cpu = undefined;
});

/** The app on its home screen; `?ads=fail` keeps the interstitial out of the way. */
async function openHome(query = "") {
  // Emptied in place, so that "loaded" and "closed" lines looked for later come from this load and
  // not from an earlier test.
  phone.logs.length = 0;
  await page.goto(appUrl + "/" + query);
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
}

/** A phone four times slower than this machine, as the slow phones the app runs on. */
async function slowCpu() {
  // The session is kept open for the length of the test and closed by the hook, which needs it to
  // set the rate back.
  cpu = await page.context().newCDPSession(page);
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** The depths of the pages on the stack, bottom first. */
const depths = () =>
  page
    .locator("[data-page-depth]")
    .evaluateAll((pages) => pages.map((p) => p.getAttribute("data-page-depth")));

const requested = async (prefix: string) =>
  (await records()).requests.map((r) => r.path).filter((path) => path.startsWith(prefix));

async function centreOf(locator: Locator): Promise<Point> {
  // `boundingBox` gives null for an element that is not visible, so callers bring the target into
  // view first. A box at x 10, 100 wide, has its centre at x 60.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps at `at` every 100 ms for `ms`, as an impatient reader does. */
async function tapBurst(at: Point, ms: number) {
  // These are raw touches at fixed coordinates: unlike a locator's tap they do not wait for an
  // element, and they land on whatever has opened there meanwhile. With 100 ms between them, 1500
  // ms allows 15 taps at most.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(100);
  }
}

const update = (name: string) =>
  page.getByRole("region", { name: "LASTEST UPDATE" }).getByRole("button", { name, exact: true });

async function openSampler() {
  await update(SAMPLER).tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

const chapter = (title: string) =>
  page.getByRole("list", { name: "Chapters" }).getByRole("listitem").filter({ hasText: title });

describe("one screen per tap", () => {
  it("opens one story for a burst of taps on the carousel, and Back leads home", async () => {
    await openHome("?ads=fail");
    await slowCpu();
    const carousel = (await page.getByRole("region", { name: "Hot stories" }).boundingBox())!;
    // The box is measured once, before the first tap, because the carousel may be covered while
    // the burst goes on. On a carousel 390 wide starting at 0, the taps fall at x 195 and then x
    // 312.
    const y = carousel.y + carousel.height / 2;
    await page.touchscreen.tap(carousel.x + carousel.width / 2, y);
    // The item right of the centre: another story, over and over while the first one opens.
    await tapBurst({ x: carousel.x + carousel.width * 0.8, y }, 2000);

    await page.locator('[data-page-depth="1"]').waitFor();
    // A second page opened late by the burst gets time to appear; the stack would otherwise be
    // read too early to show it.
    await page.waitForTimeout(500);
    expect(await depths()).toEqual(["0", "1"]);
    // The depths alone would miss a story that was requested but never shown, so the requests are
    // counted too.
    expect(await requested("/api-v2/story/")).toHaveLength(1);
    await page.goBack();
    await expect.poll(depths).toEqual(["0"]);
  });

  it("opens one reader for a burst of taps on a chapter", async () => {
    await openHome("?ads=fail");
    await openSampler();
    await slowCpu();
    await tapBurst(await centreOf(chapter("Three pages")), 1500);

    await expect.poll(() => page.getByTestId("page-counter").count()).toBe(1);
    expect(await depths()).toEqual(["0", "1", "2"]);
    expect(await requested("/api-v2/chapter/")).toHaveLength(1);
  });

  it("opens one category listing for a burst of taps on its tile", async () => {
    await openHome("?ads=fail");
    await page.getByRole("navigation").getByRole("button", { name: "Category" }).tap();
    const tile = page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true });
    await tile.waitFor();
    // The burst uses the tile's position as measured once, so the tab has to be in place before
    // `centreOf` reads it.
    await untilTabShown(page, "Category");
    await slowCpu();
    await tapBurst(await centreOf(tile), 1500);

    await page.getByRole("heading", { name: "Action Category" }).waitFor();
    expect(await depths()).toEqual(["0", "1"]);
    expect(await requested("/api-v2/categorydetail_v2")).toHaveLength(1);
  });
});

describe("the back action", () => {
  it("closes the interstitial over a new reader and leaves the reader open", async () => {
    await openHome();
    // The interstitial made at Home's first showing has loaded.
    await expect.poll(() => phone.logs.includes("loaded"), { timeout: 10_000 }).toBe(true);
    await openSampler();
    await chapter("Three pages").tap();
    const ad = page.getByRole("dialog", { name: "Interstitial" });
    await ad.waitFor();
    await expect.poll(depths).toEqual(["0", "1", "2"]);

    await page.goBack();
    await ad.waitFor({ state: "detached" });
    expect(phone.logs.filter((line) => line === "closed")).toHaveLength(1);
    // `goBack` could close the ad and then, a little later, the reader as well; the pause lets
    // such a second step show in the depths.
    await page.waitForTimeout(300);
    expect(await depths()).toEqual(["0", "1", "2"]);
    expect(await page.getByTestId("page-counter").textContent()).toMatch(/1\s*\/\s*3/);

    // The ad gone, the next Back closes the reader.
    await page.goBack();
    await expect.poll(depths).toEqual(["0", "1"]);
  });

  it("closes the banner's advertiser page at the root and stays in the app", async () => {
    await openHome();
    const start = page.url();
    await page.locator('[data-simulated-ad="banner"]').tap();
    const close = page.getByRole("button", { name: "Close ad" });
    await close.waitFor();
    await page.goBack();
    await close.waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    // At the root a Back that was not taken up by the ad would leave the app's entry, which a
    // changed address would reveal.
    expect(page.url()).toBe(start);
    await page.getByTestId("hot-line").waitFor();
    expect(await depths()).toEqual(["0"]);
  });

  it("takes one tap on the back arrow after the browser's Back and Forward", async () => {
    await openHome("?ads=fail");
    await openSampler();
    await page.goBack();
    await expect.poll(depths).toEqual(["0"]);
    await page.goForward();
    // Forward to the closed story's entry steps back to Home's.
    await expect
      .poll(() => page.evaluate(() => (history.state as { inkfolioDepth?: number }).inkfolioDepth))
      .toBe(0);
    expect(await depths()).toEqual(["0"]);

    // A different story is opened on top of the history left by Back and Forward. If a stale entry
    // remained, the single tap on the arrow would be spent on it and the depths would stay ["0",
    // "1"].
    await update(nameOf(SPECIAL.emptyChapterList)).tap();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(depths).toEqual(["0"]);
    await page.getByTestId("hot-line").waitFor();
  });
});
