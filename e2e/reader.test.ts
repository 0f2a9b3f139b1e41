/*
 * Tests the chapter reader on a harness page, by touch, in one phone browser shared by the whole
 * file. Each test loads the page anew after the server has been reset, but what the browser
 * stores, such as the reading direction, lasts from one test to the next. The tests move by
 * swipes, taps and pinches and then wait on one of three things: the counter's text, the pager at
 * rest, or an image that has loaded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doubleTap, launchPhone, pinch, swipe, type Phone } from "../tools/browser";
import { harnessUrl, resetServer, setRule } from "./env";

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(() => phone.close());
// Drops the rules set by a test, so that its failing images do not reach the next one.
beforeEach(() => resetServer());

/** The twelve-image chapter of the page sampler: 14 pages. */
async function openReader(query = "chapter=5") {
  await page.goto(`${harnessUrl}/reader.html?${query}`);
  await page.getByTestId("chapter-reader").waitFor();
}

const counter = () => page.getByTestId("page-counter").textContent();
const direction = () => page.locator("[data-direction]").getAttribute("data-direction");
/**
 * The current page is the one not hidden from assistive technology; its neighbours in the pager
 * may be in the document too.
 */
const current = "[data-page]:not([aria-hidden='true'])";
const zoomOfCurrent = async () =>
  Number(await page.locator(`${current} [data-zoom]`).getAttribute("data-zoom"));

/**
 * Waits until the pager rests on a whole page, and a little longer: Chromium drops a tap that
 * lands right after a fast swipe, taking it for one that stops a fling.
 */
async function untilAtRest() {
  // At rest both offsets are whole percentages or 0px: translate3d(-100%, 0px, 0px) passes,
  // translate3d(-137.5%, 0px, 0px) does not. A track that is missing gives an empty text, which
  // does not match, so the wait goes on.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const track = document.querySelector<HTMLElement>("[data-direction] > div");
        return /^translate3d\((-?\d+%|0px), (-?\d+%|0px), 0px\)$/.test(
          track?.style.transform ?? "",
        );
      }),
    )
    .toBe(true);
  await page.waitForTimeout(500);
}

async function untilCounter(text: string) {
  await expect.poll(counter, { timeout: 5000 }).toBe(text);
}

/**
 * The index counts from zero, one less than the counter shows. A broken image also reports itself
 * complete, so its natural width must be above zero as well.
 */
async function untilImageShown(index: number) {
  await page.locator(`[data-page='${index}'] img`).waitFor();
  await expect
    .poll(() =>
      page.evaluate((i) => {
        const img = document.querySelector<HTMLImageElement>(`[data-page='${i}'] img`);
        return img !== null && img.complete && img.naturalWidth > 0;
      }, index),
    )
    .toBe(true);
}

describe("chapter reader in a phone browser", () => {
  it("turns pages by swipe and by the buttons, wrapping at both ends", async () => {
    await openReader();
    await untilCounter("1 / 14");
    await untilImageShown(0);
    await swipe(page, { x: 340, y: 400 }, { x: 40, y: 400 });
    await untilCounter("2 / 14");
    await untilAtRest();
    await page.getByLabel("Next page").tap();
    await untilCounter("3 / 14");
    await page.getByLabel("Previous page").tap();
    await untilCounter("2 / 14");
    await page.getByLabel("Previous page").tap();
    await untilCounter("1 / 14");
    await page.getByLabel("Previous page").tap();
    await untilCounter("14 / 14");
    // The wrap animates through every page, and the counter follows each: wait for its end.
    await untilAtRest();
    await page.getByLabel("Next page").tap();
    await untilCounter("1 / 14");
    await untilAtRest();
    // A swipe backwards on the first page stays there.
    await swipe(page, { x: 40, y: 400 }, { x: 340, y: 400 });
    // Nothing is expected to change here, so there is no event to wait for: the pause gives a
    // wrong turn time to show.
    await page.waitForTimeout(500);
    expect(await counter()).toBe("1 / 14");
  });

  it("under a 4x CPU slow-down, quick taps of next end one page per tap from the start", async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await openReader();
      await untilCounter("1 / 14");
      // Twelve changes: the interstitial, due at the 14th, stays away.
      for (let i = 0; i < 12; i++) {
        await page.getByLabel("Next page").tap();
        await page.waitForTimeout(120);
      }
      await untilAtRest();
      expect(await counter()).toBe("13 / 14");
    } finally {
      // The browser is shared, so the slow-down is lifted even when the test fails.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  });

  it("zooms by pinch and double tap, pans instead of turning while enlarged", async () => {
    await openReader();
    await untilImageShown(0);
    await pinch(page, { x: 195, y: 400 }, 60, 300);
    await expect.poll(zoomOfCurrent).toBeGreaterThan(3);
    // On a page at its normal size this swipe would turn to page 2. Here it has to move the
    // enlarged image and leave the counter alone.
    await swipe(page, { x: 300, y: 400 }, { x: 100, y: 400 });
    await page.waitForTimeout(500);
    expect(await counter()).toBe("1 / 14");
    // A double tap works both ways: an enlarged page goes back to 1, and a page at 1 goes to 2.5.
    await doubleTap(page, { x: 195, y: 400 });
    await expect.poll(zoomOfCurrent).toBe(1);
    await doubleTap(page, { x: 120, y: 300 });
    await expect.poll(zoomOfCurrent).toBe(2.5);
    await pinch(page, { x: 195, y: 400 }, 300, 20);
    // Shrunk below the page's size, it springs back to fit once released.
    await expect.poll(zoomOfCurrent).toBe(1);
    await page.screenshot({ path: "e2e/.artifacts/reader-shrunk.png" });
  });

  it("switches to vertical reading, keeps the page, and keeps the direction after a reload", async () => {
    await openReader();
    await page.getByLabel("Next page").tap();
    await untilCounter("2 / 14");
    await untilImageShown(1);
    await untilAtRest();
    await page.screenshot({ path: "e2e/.artifacts/reader-horizontal.png" });
    await page.getByLabel("Read vertically").tap();
    await expect.poll(direction).toBe("vertical");
    expect(await counter()).toBe("2 / 14");
    await swipe(page, { x: 195, y: 650 }, { x: 195, y: 150 });
    await untilCounter("3 / 14");
    await untilImageShown(2);
    await untilAtRest();
    await page.screenshot({ path: "e2e/.artifacts/reader-vertical.png" });
    // Loads the page again, so the direction found next comes from storage.
    await openReader();
    expect(await direction()).toBe("vertical");
    // Puts the stored direction back to horizontal as well, which the sideways swipes of this file
    // need in the shared browser.
    await page.getByLabel("Read horizontally").tap();
    await expect.poll(direction).toBe("horizontal");
  });

  it("shows the error symbol on pages whose image fails and keeps turning", async () => {
    await setRule({ endpoint: "img", status: 500 });
    await openReader("chapter=1");
    await page.locator("[data-page='0'] [data-testid='page-error']").waitFor();
    await page.getByLabel("Next page").tap();
    // The error on the first page must not hold up the turn to the second.
    await untilCounter("2 / 3");
    await page.locator("[data-page='1'] [data-testid='page-error']").waitFor();
  });

  it("centres the ad in a box of the window's height less 150, clear by 50 above and below", async () => {
    await openReader();
    // Five taps lead to page 6, the first ad page, which is data-page 5 counted from zero.
    for (let i = 0; i < 5; i++) {
      await page.getByLabel("Next page").tap();
      await untilCounter(`${i + 2} / 14`);
    }
    await untilAtRest();
    const slot = page.locator("[data-page='5'] [data-native-ad-slot='native']");
    // Measured once the ad has loaded, as its slot could have another size before that.
    await expect.poll(() => slot.getAttribute("data-loaded")).toBe("true");
    const layout = await page.evaluate(() => {
      // Copies the four edges into a plain object that can be handed back from the browser. All
      // boxes are measured in one call, so they belong to the same layout.
      const rect = (selector: string) => {
        const { top, bottom, left, right } = document
          .querySelector(selector)!
          .getBoundingClientRect();
        return { top, bottom, left, right };
      };
      return {
        window: { width: innerWidth, height: innerHeight },
        page: rect("[data-page='5']"),
        box: rect("[data-page='5'] [data-testid='ad-box']"),
        slot: rect("[data-page='5'] [data-native-ad-slot='native']"),
      };
    });
    const { window, page: shown, box, slot: ad } = layout;
    // In a window 800 high the box is 650 and the slot 630. With 50 above and below the box, the
    // page itself is 750 high.
    expect(box.bottom - box.top).toBe(window.height - 150);
    expect(box.right - box.left).toBe(window.width);
    expect(ad.bottom - ad.top).toBe(window.height - 170);
    // The slot has 10 of its box's spare 20 on each side; the box its 50 margins in the page.
    expect([ad.top - box.top, box.bottom - ad.bottom]).toEqual([10, 10]);
    expect([box.top - shown.top, shown.bottom - box.bottom]).toEqual([50, 50]);
  });

  it("closes with the back control", async () => {
    await openReader("chapter=1");
    await page.getByLabel("Back").tap();
    // Waits for the story behind the reader first, then for the reader to be gone, which may take
    // a little longer.
    await page.getByText("Story stand-in").waitFor();
    await expect.poll(() => page.getByTestId("chapter-reader").count()).toBe(0);
  });
});
