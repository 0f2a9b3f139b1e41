/*
 * Drives a chapter list's slider handle by raw touch and by keys, and compares the chapter it
 * names with the rows really on screen. A drag measures the handle, moves a finger in small steps,
 * reads the label while the finger is still down and then lets go. The tests share one page, so
 * each opens its story anew, and the one that turns the phone on its side sets the size back.
 */
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import type { Point } from "../tools/browser";
import { harnessUrl, phoneForFile } from "./env";

const { page, shots } = await phoneForFile("fast_scroll");

async function openStory(id: string) {
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id })}`);
  // Waiting for a row matters most to the short-list test: count() does not wait, so on a page not
  // yet drawn it would find no handle and pass for nothing.
  await page.getByRole("list", { name: "Chapters" }).getByRole("listitem").first().waitFor();
}

const handle = () => page.getByRole("slider", { name: "Go to chapter" });
const label = () => page.getByTestId("fast-scroll-label");

async function centre(): Promise<Point> {
  // Measured at each call, because the handle moves with the list and an earlier box would put the
  // finger beside it.
  const box = (await handle().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put on `from` and moved to `to`, left there until `release` is called. */
async function press(from: Point, to: Point) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await touch("touchStart", [from]);
  // Ten even steps: from y 100 to y 600 the moves land on 150, 200 and so on up to 600, so the
  // page sees a drag, not a jump.
  for (let i = 1; i <= 10; i++) {
    const t = i / 10;
    await touch("touchMove", [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    await page.waitForTimeout(16);
  }
  // Handed back, not run, so that the caller can look at the page while the finger is down. It
  // must be called, or the touch stays down on the shared page; the session sends the touchEnd, so
  // it is detached last.
  return async () => {
    await touch("touchEnd", []);
    await cdp.detach();
  };
}

/** The chapter rows wholly inside the visible part of the chapter section. */
function rowsInView() {
  return page.evaluate(() => {
    const section = document.querySelector<HTMLElement>('[data-page="0"]')!;
    const list = section.querySelector("ul")!;
    let scroller: HTMLElement = list;
    // Climbs from the list to the nearest ancestor that scrolls, which need not be the list's
    // direct parent.
    while (getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement!;
    const view = scroller.getBoundingClientRect();
    return [...list.querySelectorAll("li[aria-posinset]")]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // Half a pixel of slack keeps a row that fractional layout puts just over the edge.
        return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
      })
      .map((row) => row.textContent);
  });
}

/** Drags the handle to `share` of the section's height, names the chapter, and lets go. */
async function dragTo(share: number): Promise<string> {
  const section = (await page.locator('[data-page="0"]').boundingBox())!;
  const from = await centre();
  // A share above 1 ends below the section: with its top at 200 and a height of 500, 1.2 gives y
  // 800 and 0.5 gives y 450.
  const release = await press(from, { x: from.x, y: section.y + section.height * share });
  await label().waitFor();
  // Read before the release, since the label leaves the document afterwards.
  const named = (await label().textContent())!;
  await page.screenshot({ path: join(shots, `drag-${share}.png`) });
  await release();
  await label().waitFor({ state: "detached" });
  return named;
}

describe("the fast-scroll handle of a long chapter list", () => {
  it("drags to the end and to the middle, naming the chapter that comes into view", async () => {
    await openStory(SPECIAL.thousandChapters);
    expect(await handle().getAttribute("aria-valuetext")).toBe("Chapter 1");
    const box = (await handle().boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);

    expect(await dragTo(1.2)).toBe("Chapter 1000");
    await expect.poll(rowsInView).toContain("Chapter 1000");
    expect(await handle().getAttribute("aria-valuenow")).toBe("1000");

    const middle = await dragTo(0.5);
    // A label of another form gives NaN here, which fails both comparisons below.
    const number = Number(/^Chapter (\d+)$/.exec(middle)?.[1]);
    expect(number).toBeGreaterThan(350);
    expect(number).toBeLessThan(650);
    await expect.poll(rowsInView).toContain(middle);
    expect(await handle().getAttribute("aria-valuetext")).toBe(middle);

    // The drag was the handle's alone: the section pager stayed on the chapters.
    expect(
      await page.getByRole("tab", { name: "List Chapter" }).getAttribute("aria-selected"),
    ).toBe("true");
    await page
      .getByRole("listitem")
      .filter({ hasText: new RegExp(`^${middle}$`) })
      .waitFor();
  });

  it("moves by keys as a slider: rows, pages and both ends", async () => {
    await openStory(SPECIAL.thousandChapters);
    await handle().focus();
    await page.keyboard.press("End");
    await expect.poll(rowsInView).toContain("Chapter 1000");
    await page.keyboard.press("ArrowUp");
    expect(await handle().getAttribute("aria-valuetext")).toBe("Chapter 999");
    await expect.poll(rowsInView).toContain("Chapter 999");
    await page.keyboard.press("PageUp");
    const paged = Number(await handle().getAttribute("aria-valuenow"));
    expect(paged).toBeLessThan(995);
    await expect.poll(rowsInView).toContain(`Chapter ${paged}`);
    await page.keyboard.press("Home");
    // toContain compares whole array items, so "Chapter 10" does not pass for "Chapter 1".
    await expect.poll(rowsInView).toContain("Chapter 1");
    await page.keyboard.press("ArrowDown");
    expect(await handle().getAttribute("aria-valuenow")).toBe("2");
  });

  it("drags a list whose cover scrolls with it on a phone on its side", async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await openStory(SPECIAL.thousandChapters);
      expect(await dragTo(1.2)).toBe("Chapter 1000");
      await expect.poll(rowsInView).toContain("Chapter 1000");
      const middle = await dragTo(0.5);
      await expect.poll(rowsInView).toContain(middle);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("is not there for a short list", async () => {
    await openStory(SPECIAL.pageSampler);
    expect(await handle().count()).toBe(0);
  });
});
