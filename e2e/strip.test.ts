/*
 * Exercises the long strip of chapter pages at phone size: flings, page mounting, sliced tall
 * images, position keeping, failures, loss of network and zoom. Each test picks a chapter and a
 * start through the query string, moves the strip by gesture, by DOM scroll or through
 * window.strip.handle, then reads page boxes and the figures kept on window.strip. Movement goes
 * on after the call that starts it, so positions are taken after untilAtRest or polled for. The
 * tests share one page, and those that change the viewport or the motion preference put it back in
 * a finally block.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { STRIP_CHAPTERS } from "../devserver/catalogue";
import { doubleTap, pinch, swipe } from "../tools/browser";
import { harnessUrl, phoneForFile, setRule } from "./env";

const { page } = await phoneForFile("strip");
/**
 * The screen size in CSS pixels, on which the expected heights, scroll distances and screenshot
 * bands below are worked out. It has to agree with the size of the page in use.
 */
const VIEW = { width: 390, height: 844 };

/**
 * Returns once the strip exists, which says nothing about its images; tests that need a picture
 * wait for it with untilImageShown.
 */
async function openStrip(query: string): Promise<void> {
  await page.goto(`${harnessUrl}/strip.html?${query}`);
  await page.getByRole("region", { name: "Chapter pages" }).waitFor();
}

/**
 * Gives -1 when there is no strip, so a missing view cannot be taken for one standing at the top.
 */
const scrollTop = () =>
  page.evaluate(() => document.querySelector("[data-strip-view]")?.scrollTop ?? -1);

const zoom = async () => Number(await page.locator("[data-strip-view]").getAttribute("data-zoom"));

/** Where a page's box stands from the top of the view. */
const pageTop = (index: number) =>
  page.evaluate(
    (i) => document.querySelector(`[data-strip-page='${i}']`)?.getBoundingClientRect().top ?? NaN,
    index,
  );

/** Waits until the scroll position holds still across a few frames. */
async function untilAtRest(): Promise<number> {
  // A real scroll position is not negative, so the first reading cannot count as still.
  let last = -1;
  await expect
    .poll(async () => {
      // Each poll compares with the one before: readings of 900, 940 and 940 end the wait at the
      // third.
      const now = await scrollTop();
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

async function untilNothingBlank(): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.strip.blankInView())).toBe(false);
}

async function untilImageShown(index: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((i) => {
        const img = document.querySelector<HTMLImageElement>(`[data-strip-page='${i}'] img`);
        // A picture that failed to load is "complete" as well; a natural width above 0 tells a
        // loaded one from a broken one.
        return img !== null && img.complete && img.naturalWidth > 0;
      }, index),
    )
    .toBe(true);
}

/** Mean brightness (0-255) of a band of the screen: the strip's background is black. */
async function brightness(shot: Buffer, top: number, height: number): Promise<number> {
  // Screenshot pixels per CSS pixel, so the full image is 1170 by 2532. The cut needs whole
  // numbers, and the scale provides them for thirds of the screen: 844 / 3 is not whole, but times
  // 3 it is 844 rows.
  const scale = 3;
  const { data } = await sharp(shot)
    .extract({ left: 0, top: top * scale, width: VIEW.width * scale, height: height * scale })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const value of data) sum += value;
  return sum / data.length;
}

describe("the long strip on a phone", () => {
  it("is a keyboard-reachable region of named page images that a fling scrolls and stops", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}`);
    await expect.poll(() => page.getByRole("img", { name: "Page 1 of 240" }).count()).toBe(1);
    await untilImageShown(0);
    // The finger covers 550 in five steps of 8 ms, fast enough to leave the strip moving when it
    // lifts.
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 150 }, { steps: 5, stepMs: 8 });
    const released = await scrollTop();
    const rest = await untilAtRest();
    // The fling carried on after the finger left, and came to rest by itself.
    expect(rest).toBeGreaterThan(released);
    // The finger itself moved 550, so anything beyond that was covered by the fling.
    expect(rest).toBeGreaterThan(550);
    await expect.poll(() => page.evaluate(() => window.strip.settled.length)).toBeGreaterThan(0);
    // Keys scroll it natively once it has focus.
    await page.keyboard.press("Tab");
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
    ).resolves.toBe("Chapter pages");
    await page.keyboard.press("PageDown");
    await expect.poll(scrollTop).toBeGreaterThan(rest + 300);
  });

  it("keeps at most twelve pages mounted deep in a 200-page chapter", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&start=150`);
    // Counts the mounted pages in each animation frame, inside the page, because polling from the
    // test would miss a peak between two reads. The highest count is kept on window.strip for the
    // evaluate call further down.
    await page.evaluate(() => {
      const strip = window.strip as typeof window.strip & { most: number };
      strip.most = 0;
      const sample = () => {
        strip.most = Math.max(strip.most, strip.mounted().length);
        requestAnimationFrame(sample);
      };
      sample();
    });
    for (let k = 0; k < 4; k++) {
      await swipe(page, { x: 200, y: 750 }, { x: 200, y: 100 }, { steps: 4, stepMs: 8 });
    }
    await untilAtRest();
    const { most, mounted, current } = await page.evaluate(() => ({
      most: (window.strip as typeof window.strip & { most: number }).most,
      mounted: window.strip.mounted(),
      current: window.strip.changed.at(-1),
    }));
    // The lower bound shows that the sampler ran and saw pages; a count stuck at 0 would satisfy
    // the upper bound alone.
    expect(most).toBeGreaterThan(2);
    expect(most).toBeLessThanOrEqual(12);
    // The start was page 150, so the flings must have moved the reader on for the limit to mean
    // anything.
    expect(current).toBeGreaterThan(152);
    expect(mounted).toContain(current);
  });

  it("draws an 800 x 12,000 page at its top, middle and bottom from slices", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.tall}`);
    const pageHeight = () =>
      page.evaluate(
        () => document.querySelector("[data-strip-page='0']")?.getBoundingClientRect().height ?? 0,
      );
    // The page fills the width, so its height is 390 * 12000 / 800 = 5850.
    const height = (VIEW.width * 12_000) / 800;
    await expect.poll(pageHeight).toBeCloseTo(height, 0);
    // Scroll positions 0, 2503 and 5006: the top, the page's middle in the middle of the view, and
    // the last full screen.
    for (const top of [0, height / 2 - VIEW.height / 2, height - VIEW.height]) {
      await page.evaluate((y) => {
        document.querySelector("[data-strip-view]")!.scrollTop = y;
      }, top);
      // The jump lands on slices that may not be drawn yet; a screenshot taken at once could catch
      // the black background.
      await untilNothingBlank();
      const shot = await page.screenshot();
      // The screen is judged in thirds, so that a black third cannot hide behind two bright ones
      // in a single mean.
      for (const band of [0, VIEW.height / 3, (2 * VIEW.height) / 3]) {
        expect(await brightness(shot, band, VIEW.height / 3)).toBeGreaterThan(120);
      }
      // Slices near the view only: never the page's 9.6 million pixels decoded at once.
      expect(await page.evaluate(() => window.strip.decodedPixels())).toBeLessThan(800 * 12_000);
    }
  });

  it("holds what is shown in place while late images above it arrive", async () => {
    // The delay leaves time to scroll and note positions while the pages above still have
    // estimated heights.
    await setRule({ endpoint: "img", delayMs: 2500 });
    // Page 8 is wide; the two above it, an ordinary page and a tall one, are still estimates.
    await openStrip(`chapter=${STRIP_CHAPTERS.mixed}&start=8`);
    // Wheel events go to whatever lies under the pointer, so it is placed over the strip first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    const before = await untilAtRest();
    // Taken before the images arrive, as the reference for the last check.
    const shownTop = await pageTop(8);
    await untilImageShown(8);
    await untilImageShown(7);
    // This page is looked for by its image role and not by an img element, as the two pages before
    // are.
    await expect.poll(() => page.locator("[data-strip-page='6'] [role='img']").count()).toBe(1);
    // The pages above grew (the view's scroll position moved with them), what is shown did not.
    expect(Math.abs((await scrollTop()) - before)).toBeGreaterThan(1000);
    // Precision 0 allows a shift of less than half a pixel.
    expect(await pageTop(8)).toBeCloseTo(shownTop, 0);
  });

  it("restores a page and the fraction of it above the middle, pages above unmeasured", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.mixed}&start=8&offset=0.25`);
    await untilImageShown(8);
    await untilImageShown(7);
    await untilAtRest();
    // Top and height are read in one call, so both come from the same layout.
    const box = await page.evaluate(() => {
      const rect = document.querySelector("[data-strip-page='8']")!.getBoundingClientRect();
      return { top: rect.top, height: rect.height };
    });
    // The wide page at its real height, a quarter of it above the view's middle.
    expect(box.height).toBeCloseTo((VIEW.width * 900) / 1600, 0);
    // At a height of 219.375, a quarter is about 55, so the page's top should stand near 367, 55
    // above the middle at 422. Precision 1 lets the share differ by less than 0.05, about 11
    // pixels here.
    expect((VIEW.height / 2 - box.top) / box.height).toBeCloseTo(0.25, 1);
  });

  it("keeps the page and the share of it above the middle when the phone turns", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&start=50&offset=0.3`);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 100);
    await untilAtRest();
    // The view's height is passed in because the middle moves with the turn, from 422 to 195. A
    // page with its top at 300 and a height of 600 has a share of (422 - 300) / 600, about 0.2,
    // upright.
    const shareAtMiddle = (viewHeight: number) =>
      page.evaluate((h) => {
        const rect = document.querySelector("[data-strip-page='50']")!.getBoundingClientRect();
        return (h / 2 - rect.top) / rect.height;
      }, viewHeight);
    const before = await shareAtMiddle(VIEW.height);
    try {
      await page.setViewportSize({ width: VIEW.height, height: VIEW.width });
      // A client width of 844 shows that the strip is laid out for the turned screen; measured
      // earlier, the share could still be the upright one.
      await expect
        .poll(() => page.evaluate(() => document.querySelector("[data-strip-view]")!.clientWidth))
        .toBe(VIEW.height);
      expect(await shareAtMiddle(VIEW.width)).toBeCloseTo(before, 2);
    } finally {
      await page.setViewportSize(VIEW);
    }
  });

  it("shows the error symbol for a failed page at a modest height, and goes on", async () => {
    // Image 4 of the mixed chapter answers 404.
    await openStrip(`chapter=${STRIP_CHAPTERS.mixed}&start=3`);
    const failed = page.locator("[data-strip-page='3'] [data-testid='page-error']");
    await failed.waitFor();
    const height = await page.evaluate(
      () => document.querySelector("[data-strip-page='3']")!.getBoundingClientRect().height,
    );
    // An image that failed has no size of its own to go by, so the box is held to one screen at
    // most.
    expect(height).toBeLessThanOrEqual(VIEW.height);
    await untilImageShown(4);
  });

  it("shows the cloud for pages that wait for the network, and loads them once it is back", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&lookAhead=0`);
    await untilImageShown(0);
    await page.context().setOffline(true);
    // A jump this far lands on pages that were not near the view while the network was there.
    await page.evaluate(() => {
      document.querySelector("[data-strip-view]")!.scrollTop = 60_000;
    });
    const waiting = page.getByTestId("page-offline").first();
    await waiting.waitFor();
    await page.context().setOffline(false);
    // Several pages can be waiting, so the count has to fall to 0; the longer limit allows for the
    // return of the network and the loading after it.
    await expect.poll(() => page.getByTestId("page-offline").count(), { timeout: 20_000 }).toBe(0);
    const shown = await page.evaluate(() => window.strip.mounted());
    // Takes the middle entry of the mounted pages: with five mounted, the one at index 2.
    await untilImageShown(shown[Math.floor(shown.length / 2)] as number);
  });

  it("scrolls one screen by the handle, at once under reduced motion", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&start=20`);
    const from = await untilAtRest();
    await page.evaluate(() => window.strip.handle?.scrollByScreen(1));
    // Polled because the scroll is eased; it must end exactly 844 further on.
    await expect.poll(scrollTop).toBe(from + VIEW.height);
    await page.evaluate(() => window.strip.handle?.scrollByScreen(-1));
    await expect.poll(scrollTop).toBe(from);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      // Both positions are read in the same script run, with no frame drawn between them. An eased
      // scroll would still show 0 here, so 844 proves an immediate one.
      const moved = await page.evaluate(() => {
        const view = document.querySelector("[data-strip-view]")!;
        const before = view.scrollTop;
        window.strip.handle?.scrollByScreen(1);
        return view.scrollTop - before;
      });
      expect(moved).toBe(VIEW.height);
    } finally {
      // Null drops the emulated preference, so the later tests get eased scrolling again.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("stops the eased screen scroll where the reader's wheel takes over", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&start=20`);
    const from = await untilAtRest();
    await page.mouse.move(200, 400);
    await page.evaluate(() => window.strip.handle?.scrollByScreen(1));
    // Sent while the eased scroll is under way, and in the opposite direction. Had the scroll
    // carried on to its goal, the strip would rest at from + 844, above the limit of from + 744.
    await page.mouse.wheel(0, -300);
    const rest = await untilAtRest();
    // Not carried on to the screen below: the wheel's move stands.
    expect(rest).toBeLessThan(from + VIEW.height - 100);
  });

  it("reports each page change, the near end once, and draws the footer after the last page", async () => {
    // 240 pages: 200 images and 40 ad pages.
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}&start=228`);
    await untilAtRest();
    // At page 228, with eleven pages still to come, the near end must not have been reported yet;
    // otherwise the count of 1 below would not belong to this scroll.
    expect(await page.evaluate(() => window.strip.nearEnd)).toBe(0);
    for (let k = 0; k < 12; k++) {
      await page.evaluate(() => window.strip.handle?.scrollByScreen(1));
      // Lets each eased scroll run out before the next begins, so the twelve steps add up to full
      // screens.
      await page.waitForTimeout(550);
    }
    await untilAtRest();
    const { changed, nearEnd } = await page.evaluate(() => ({
      changed: window.strip.changed,
      nearEnd: window.strip.nearEnd,
    }));
    // Pages count from 0, so the last of 240 is 239. The expected list is built backwards from it:
    // twelve reports would have to read 228 to 239 without a gap.
    expect(changed.at(-1)).toBe(239);
    // Each page in turn, none skipped: the reader counts them.
    expect(changed).toEqual(
      Array.from({ length: changed.length }, (_, k) => 239 - changed.length + 1 + k),
    );
    expect(nearEnd).toBe(1);
    const footer = await page.getByText("End of the chapter").boundingBox();
    expect(footer).not.toBeNull();
    // The footer's lower edge lies within the screen, so the strip can be scrolled far enough to
    // show it whole.
    expect(footer!.y + footer!.height).toBeLessThanOrEqual(VIEW.height);
  });

  it("zooms as a whole by pinch, double tap and keys, and still scrolls while zoomed", async () => {
    await openStrip(`chapter=${STRIP_CHAPTERS.twoHundred}`);
    await untilImageShown(0);
    // The fingers spread from 100 to 250 apart, a ratio of 2.5, hence a zoom above 2.
    await pinch(page, { x: 195, y: 400 }, 100, 250);
    await expect.poll(zoom).toBeGreaterThan(2);
    // The page's box is measured as well, so a zoom value that changes without enlarging anything
    // would not pass.
    const width = await page.evaluate(
      () => document.querySelector("[data-strip-page='0']")!.getBoundingClientRect().width,
    );
    expect(width).toBeGreaterThan(VIEW.width * 2);
    const from = await untilAtRest();
    // Slower than the flings above: 400 in sixteen steps of 16 ms. At least half of that has to
    // arrive as scrolling.
    await swipe(page, { x: 200, y: 650 }, { x: 200, y: 250 }, { steps: 16, stepMs: 16 });
    await expect.poll(scrollTop).toBeGreaterThan(from + 200);
    await untilAtRest();
    await doubleTap(page, { x: 195, y: 400 });
    await expect.poll(zoom).toBe(1);
    // Keeps the two double taps apart, so that the last tap of one is not paired with the first of
    // the next.
    await page.waitForTimeout(400);
    await doubleTap(page, { x: 195, y: 400 });
    await expect.poll(zoom).toBeGreaterThan(2);
    await page.evaluate(() => window.strip.handle?.resetZoom());
    await expect.poll(zoom).toBe(1);
    await page.evaluate(() => window.strip.handle?.zoomIn());
    // From the reset zoom of 1, one step in gives 1.5.
    await expect.poll(zoom).toBe(1.5);
  });
});
