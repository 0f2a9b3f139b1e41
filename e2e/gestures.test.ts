/*
 * Swipes and pinches a phone page by touch to check that the app's pagers and the reader's zoom
 * get these gestures, not the browser's own panning, history or zoom. Start points are picked from
 * what lies on screen, a swipe follows, and the pager must come to rest before the next one. The
 * cancel counter lives in the page's window, so a page load wipes it and it is set up after
 * loading. The tests share one page and set its size themselves.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pinch, swipe } from "../tools/browser";
import { appUrl, phoneForFile } from "./env";

const { phone, page } = await phoneForFile("gestures");

const TABS = ["Home", "Category", "Search", "Bookmark"];
const selectedTab = () => page.locator("nav [aria-current='page']").textContent();
const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);

/** Waits until the pager whose root is `pager` rests on a whole page, a while after a fling. */
async function untilAtRest(settleMs = 400, pager = "[data-direction]") {
  // At rest the inline transform holds whole percentages or 0px: translate3d(-100%, 0px, 0px)
  // matches, translate3d(-35px, 0px, 0px) does not. A missing track reads as an empty string and
  // keeps the poll going.
  await expect
    .poll(() =>
      page.evaluate((selector) => {
        const track = document.querySelector<HTMLElement>(`${selector} > div`);
        return /^translate3d\((-?\d+%|0px), (-?\d+%|0px), 0px\)$/.test(
          track?.style.transform ?? "",
        );
      }, pager),
    )
    .toBe(true);
  // The inline style gives the target even while a transition is still moving the track on screen,
  // hence the further wait.
  await page.waitForTimeout(settleMs);
}

/** Counts the pointer cancels from now on: the browser taking a touch as its own pan. */
async function countCancels() {
  // Call it once per loaded document: each call adds a listener, and two of them would count one
  // cancel twice. Capturing on the document sees the event even if a handler further down stops
  // it.
  await page.evaluate(() => {
    const counted = window as unknown as { cancels: number };
    counted.cancels = 0;
    document.addEventListener("pointercancel", () => counted.cancels++, true);
  });
}
const cancels = () => page.evaluate(() => (window as unknown as { cancels: number }).cancels);

/**
 * Points spread down the visible page of the pager, left out where a sideways scroller of its
 * own (a row, the carousel) takes the swipe.
 */
async function swipePoints(height: number): Promise<number[]> {
  const ys: number[] = [];
  // At a height of 844 the limit is 704, which gives 110, 230, 350, 470 and 590; at 560 it is 420,
  // which leaves the first three.
  for (let y = 110; y < height - 140; y += 120) ys.push(y);
  return page.evaluate(
    (candidates) =>
      candidates.filter((y) => {
        // 195 is half the 390 px width the tests set. The topmost element at that point decides,
        // so a point covered by something outside the pager's visible page drops out.
        const at = document.elementFromPoint(195, y);
        return (
          at !== null &&
          at.closest("[data-page]:not([aria-hidden='true'])") !== null &&
          at.closest("[data-layout='row'], [aria-roledescription='carousel']") === null
        );
      }),
    ys,
  );
}

/** Every scroll container inside a pager's pages that lets the browser pan along the pager. */
function scrollersTakingPagerAxis(target: Page) {
  return target.evaluate(() =>
    [...document.querySelectorAll("[data-direction] [data-page] *")]
      .filter((element) => {
        const style = getComputedStyle(element);
        const scrolls = (value: string) => value === "auto" || value === "scroll";
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) return false;
        // The nearest pager counts, so a scroller in a nested pager is judged by that pager's
        // direction.
        const pager = element.closest("[data-direction]")!;
        const horizontal = pager.getAttribute("data-direction") === "horizontal";
        // A scroller along the pager's own axis keeps that axis: it scrolls itself.
        const own = horizontal
          ? scrolls(style.overflowX) && element.scrollWidth > element.clientWidth
          : scrolls(style.overflowY) && element.scrollHeight > element.clientHeight;
        if (own) return false;
        const action = style.touchAction;
        const axis = horizontal ? "pan-x" : "pan-y";
        // In a horizontal pager "auto", "manipulation" and "pan-x pan-y" are reported, while
        // "pan-y" and "none" are not: with those the browser leaves sideways touches to the page.
        return action === "auto" || action === "manipulation" || action.includes(axis);
      })
      .map((element) => `${element.tagName} ${element.getAttribute("data-testid") ?? ""}`),
  );
}

describe("gestures in a phone browser", () => {
  it.each([844, 667, 560])(
    "swipes the home tabs both ways from anywhere on them, at a height of %i",
    async (height) => {
      await page.setViewportSize({ width: 390, height });
      await page.goto(appUrl);
      await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
      // Taken before any tab change, so the comparison at the end covers the taps as well as the
      // swipes.
      const entries = await page.evaluate(() => history.length);
      const address = page.url();
      await countCancels();
      // Build every tab so that their scrollers are there to check.
      await page.getByRole("button", { name: "Bookmark" }).tap();
      await expect.poll(selectedTab).toBe("Bookmark");
      await page.getByRole("button", { name: "Home" }).tap();
      await expect.poll(selectedTab).toBe("Home");
      await untilAtRest();
      expect(await scrollersTakingPagerAxis(page)).toEqual([]);

      // The step is the finger's direction, and the tab moves the opposite way. With -1 the tabs
      // 0, 1 and 2 are swiped to reach 3; with 1 the tabs 3, 2 and 1 lead back to 0.
      for (const [step, to] of [
        [-1, 3],
        [1, 0],
      ] as const) {
        for (let tab = step < 0 ? 0 : 3; tab !== to; tab -= step) {
          const points = await swipePoints(height);
          expect(points.length).toBeGreaterThan(0);
          // The last point is left for the full swipe below, so a lone point gets no short drag.
          for (const y of points.slice(0, -1)) {
            // A short drag at every point: the pager keeps each (no cancel) and settles back.
            await swipe(page, { x: 195, y }, { x: 195 + step * 60, y }, { steps: 6, stepMs: 30 });
            await untilAtRest(50);
            expect(await selectedTab()).toBe(TABS[tab]);
          }
          // The tab goes into the compared object so that a failure names it. The count is never
          // reset on the way, so 0 also covers the tabs before.
          expect({ tab, cancels: await cancels() }).toEqual({ tab, cancels: 0 });
          const y = lastOf(points);
          // For a step of -1 the finger goes from x 345 to x 45, far enough to change the tab,
          // where the 60 px drags above must not.
          await swipe(page, { x: 195 - step * 150, y }, { x: 195 + step * 150, y });
          await expect.poll(selectedTab).toBe(TABS[tab - step]);
          await untilAtRest();
        }
      }
      expect(page.url()).toBe(address);
      expect(await page.evaluate(() => history.length)).toBe(entries);
    },
  );

  it.each([844, 600])(
    "swipes the story's sections and the reader's pages both ways, in both directions, at a height of %i",
    async (height) => {
      await page.setViewportSize({ width: 390, height });
      await openHome();
      await countCancels();
      await openSampler();
      const sections = ["List Chapter", "Information", "Comment", "Feedback"];
      const marked = () =>
        page.locator("[role='tab'][aria-selected='true']").getAttribute("aria-label");
      // Scoped by depth because untilAtRest looks at the first match in the document, which could
      // otherwise be another screen's pager.
      const story = "[data-page-depth='1'] [data-direction]";
      for (const [step, to] of [
        [-1, 3],
        [1, 0],
      ] as const) {
        for (let at = step < 0 ? 0 : 3; at !== to; at -= step) {
          const points = await swipePoints(height);
          expect(points.length).toBeGreaterThan(0);
          for (const y of points.slice(0, -1)) {
            await swipe(page, { x: 195, y }, { x: 195 + step * 60, y }, { steps: 6, stepMs: 30 });
            await untilAtRest(50, story);
          }
          expect({ at, cancels: await cancels() }).toEqual({ at, cancels: 0 });
          const y = lastOf(points);
          await swipe(page, { x: 195 - step * 150, y }, { x: 195 + step * 150, y });
          await expect.poll(marked).toBe(sections[at - step]);
          await untilAtRest(400, story);
          expect(await scrollersTakingPagerAxis(page)).toEqual([]);
        }
      }

      await openTwelvePages();
      const counter = () => page.getByTestId("page-counter").textContent();
      const reader = "[data-page-depth='2'] [data-direction]";
      // Waits for the counter and then for rest, so that the next swipe does not land on a moving
      // page.
      const turn = async (from: Point, to: Point, expected: string) => {
        await swipe(page, from, to);
        await expect.poll(counter).toBe(expected);
        await untilAtRest(400, reader);
      };
      const middle = { x: 195, y: height / 2 };
      // Each height turns forward and back again, so the next one starts from page 1 too.
      for (const y of [120, height / 2, height - 150]) {
        await turn({ x: 315, y }, { x: 75, y }, "2 / 14");
        await turn({ x: 75, y }, { x: 315, y }, "1 / 14");
      }
      await page.getByLabel("Read vertically").tap();
      await page.waitForTimeout(300);
      for (const x of [60, 195, 330]) {
        await turn({ x, y: middle.y + 150 }, { x, y: middle.y - 150 }, "2 / 14");
        await turn({ x, y: middle.y - 150 }, { x, y: middle.y + 150 }, "1 / 14");
      }
      expect(await scrollersTakingPagerAxis(page)).toEqual([]);
      // Covers the swipes since the story was opened; the pinches come after this check and are
      // not part of it.
      expect(await cancels()).toBe(0);
      // A pinch that shrinks the page springs back when released, and swipes turn pages again.
      await pinch(page, middle, 300, 200);
      // The spring back has to end first, as the swipe that follows is meant for a page at its
      // normal size.
      await expect.poll(zoomOfCurrent).toBe(1);
      await turn({ x: 195, y: middle.y + 150 }, { x: 195, y: middle.y - 150 }, "2 / 14");
      await page.getByLabel("Read horizontally").tap();
      await page.waitForTimeout(300);
      await pinch(page, middle, 300, 200);
      await expect.poll(zoomOfCurrent).toBe(1);
      // Page 3, not 2, shows that the change of direction kept the page reached just before.
      await turn({ x: 315, y: middle.y }, { x: 75, y: middle.y }, "3 / 14");
    },
  );

  it("stays in the app under a swipe to the right on the first tab and on the category listing", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openHome();
    const entries = await page.evaluate(() => history.length);
    // Starts near the left edge and moves right, where the first tab has no page to go to and a
    // browser may take the swipe as "back".
    const rightwards = async () => {
      for (const y of [200, 420, 640]) {
        await swipe(page, { x: 30, y }, { x: 360, y }, { steps: 16 });
        await page.waitForTimeout(300);
      }
    };
    await rightwards();
    expect(await selectedTab()).toBe("Home");
    await page.getByRole("button", { name: "Category" }).tap();
    const category = page.getByRole("button", { name: "Action", exact: true });
    await category.waitFor();
    await page.waitForTimeout(700);
    await category.tap();
    const heading = page.getByRole("heading", { name: "Action Category" });
    await heading.waitFor();
    await rightwards();
    await page.waitForTimeout(500);
    expect(await heading.isVisible()).toBe(true);
    // The one new entry is the listing's. Going back does not shorten history, so it is the
    // visible heading above that shows the swipe did not leave the listing.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  });

  it("keeps the browser's zoom at 1 under a pinch on every screen, and zooms the reader's page", async () => {
    // The fingers go from 60 to 320 px apart, more than five times, so a browser zoom would show
    // clearly. The screen's name is compared along with the scale to make a failure readable.
    const pinchHere = async (where: string, at: Point) => {
      await pinch(page, at, 60, 320);
      await page.waitForTimeout(200);
      expect({ where, scale: await scale() }).toEqual({ where, scale: 1 });
    };
    const centre = { x: 195, y: 420 };
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(appUrl);
    await page.getByTestId("splash-screen").waitFor();
    await pinchHere("splash", centre);
    await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
    const bar = (await page.getByRole("navigation").boundingBox())!;
    await pinchHere("tab bar", { x: 195, y: bar.y + bar.height / 2 });
    await pinchHere("home tab", centre);

    await page.getByRole("button", { name: "Category" }).tap();
    const category = page.getByRole("button", { name: "Action", exact: true });
    await category.waitFor();
    await page.waitForTimeout(700);
    await pinchHere("category tab", centre);
    await category.tap();
    await page.getByRole("heading", { name: "Action Category" }).waitFor();
    await pinchHere("category listing", centre);
    await page.getByLabel("Back").tap();
    await page.getByRole("button", { name: "Home" }).tap();
    // openSampler looks for its button on the home tab, so the pager has to be still first.
    await untilAtRest();

    await openSampler();
    await pinchHere("story screen", { x: 195, y: 150 });
    await pinchHere("story section", { x: 195, y: 600 });
    await openTwelvePages({
      beforeClose: async () => {
        await pinchHere("ad layer", centre);
        // Measured after the pinch: the button must still lie wholly within the 390 by 844 screen.
        const close = (await page.getByRole("button", { name: "Close ad" }).boundingBox())!;
        expect(close.y + close.height).toBeLessThanOrEqual(844);
        expect(close.x + close.width).toBeLessThanOrEqual(390);
      },
    });
    await pinch(page, centre, 60, 300);
    // The fingers spread from 60 to 300 px, a factor of 5, so the page should pass 3 while the
    // browser's own scale stays at 1.
    await expect.poll(zoomOfCurrent).toBeGreaterThan(3);
    expect(await scale()).toBe(1);
  });
});

interface Point {
  x: number;
  y: number;
}

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const current = "[data-page-depth='2'] [data-page]:not([aria-hidden='true'])";
/**
 * A missing attribute becomes 0, so it cannot pass for the resting zoom of 1.
 */
const zoomOfCurrent = async () =>
  Number(await page.locator(`${current} [data-zoom]`).getAttribute("data-zoom"));

async function openHome() {
  await page.goto(appUrl);
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
}

/** From the home tab: the story of chapters of every size. */
async function openSampler() {
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: "Ink & Paper: A Page Sampler", exact: true })
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
  await page.waitForTimeout(500);
}

/** From the sampler's chapter list: the twelve-image chapter, past the interstitial. */
async function openTwelvePages({ beforeClose }: { beforeClose?: () => Promise<void> } = {}) {
  await page.getByRole("tab", { name: "List Chapter" }).tap();
  await page.waitForTimeout(400);
  // The steps after the tap count on an ad layer with a close button, so the log must tell of a
  // load first.
  await expect.poll(() => phone.logs.includes("loaded"), { timeout: 10_000 }).toBe(true);
  await page
    .getByRole("list", { name: "Chapters" })
    .getByText("Chapter 5: Twelve pages", { exact: true })
    .tap();
  const close = page.getByRole("button", { name: "Close ad" });
  await close.waitFor();
  // Runs while the ad covers the screen, the one moment a caller can test that layer.
  await beforeClose?.();
  await close.tap();
  await page.getByTestId("chapter-reader").waitFor();
  await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe("1 / 14");
  await page.locator(`${current} img`).waitFor();
}

function lastOf<T>(items: readonly T[]): T {
  // Throws on an empty list, so that no swipe starts from an undefined height.
  const item = items.at(-1);
  if (item === undefined) throw new Error("No item to take the last of.");
  return item;
}
