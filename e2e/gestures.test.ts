import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SPECIAL } from "../devserver/catalogue";
import { pinch, swipe } from "./browser";
import { appUrl, harnessUrl, phoneForFile } from "./env";

const { phone, page } = await phoneForFile("gestures");

const TABS = ["Home", "Category", "Search", "Bookmark"];
const selectedTab = () => page.locator("nav [aria-current='page']").textContent();
const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);

/** Waits until the pager whose root is `pager` rests on a whole page, a while after a fling. */
async function untilAtRest(settleMs = 400, pager = "[data-direction]") {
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
  await page.waitForTimeout(settleMs);
}

/** Counts the pointer cancels from now on: the browser taking a touch as its own pan. */
async function countCancels() {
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
  for (let y = 110; y < height - 140; y += 120) ys.push(y);
  return page.evaluate(
    (candidates) =>
      candidates.filter((y) => {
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
        const pager = element.closest("[data-direction]")!;
        const horizontal = pager.getAttribute("data-direction") === "horizontal";
        // A scroller along the pager's own axis keeps that axis: it scrolls itself.
        const own = horizontal
          ? scrolls(style.overflowX) && element.scrollWidth > element.clientWidth
          : scrolls(style.overflowY) && element.scrollHeight > element.clientHeight;
        if (own) return false;
        const action = style.touchAction;
        const axis = horizontal ? "pan-x" : "pan-y";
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

      for (const [step, to] of [
        [-1, 3],
        [1, 0],
      ] as const) {
        for (let tab = step < 0 ? 0 : 3; tab !== to; tab -= step) {
          const points = await swipePoints(height);
          expect(points.length).toBeGreaterThan(0);
          for (const y of points.slice(0, -1)) {
            // A short drag, released, settles back on the same tab.
            await swipe(page, { x: 195, y }, { x: 195 + step * 60, y }, { steps: 6, stepMs: 30 });
            await untilAtRest(50);
            expect(await selectedTab()).toBe(TABS[tab]);
          }
          expect({ tab, cancels: await cancels() }).toEqual({ tab, cancels: 0 });
          const y = points[points.length - 1];
          await swipe(page, { x: 195 - step * 150, y }, { x: 195 + step * 150, y });
          await expect.poll(selectedTab).toBe(TABS[tab - step]);
          await untilAtRest();
        }
      }
      expect(page.url()).toBe(address);
      expect(await page.evaluate(() => history.length)).toBe(entries);
    },
  );
});

void phone;
void harnessUrl;
void SPECIAL;
void pinch;
void scale;
