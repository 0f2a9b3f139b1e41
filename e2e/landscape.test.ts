/*
 * Checks the layout of the story screen with the phone on its side, upright, and turned while the
 * screen is open. The tests share one page, so each sets its own viewport before it opens a story,
 * through the app's search or directly in the harness. They then compare the boxes of the cover,
 * the title bar, the section bar and the chapter rows. The cover sits inside a section in
 * landscape and outside all of them in portrait, and several checks use that to tell which layout
 * is up.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findStory, SPECIAL } from "../devserver/catalogue";
import { swipe, listingTileName } from "../tools/browser";
import { appUrl, harnessUrl, phoneForFile, records } from "./env";

const { page, shots } = await phoneForFile("landscape");

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Opens a story from the search tab of the app itself, under its frame and banner strip. */
async function openFromSearch(id: string) {
  // The search works on names, so the id is first turned into the story's name. Other stories may
  // match the same search, hence the first tile of that name.
  const name = findStory(id)!.name;
  await page.goto(appUrl + "/");
  await page.getByRole("navigation").getByRole("button", { name: "Search" }).tap({
    timeout: 20_000,
  });
  await page.getByRole("textbox", { name: "Search ..." }).fill(name);
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page
    .getByRole("button", { name: listingTileName(name) })
    .first()
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

/** The chapter rows wholly visible in their scroller, between the title bar and the section bar. */
function rowsInView(target: Page) {
  // Runs inside the browser, so everything it needs is looked up from the document there. The
  // section bar is the starting point: its parent is the story screen, which keeps the lists of
  // the home screen beneath out of the result.
  return target.evaluate(() => {
    const bar = document.querySelector('[role="tablist"][aria-label="Sections"]')!;
    const screen = bar.parentElement!;
    const page = screen.querySelector('[data-page="0"]')!;
    let scroller: HTMLElement = page.querySelector("ul")!;
    // Climbs from the list to the nearest element that scrolls, which may be the list itself or
    // something around it. One of them must have overflow-y auto, or the climb runs off the top of
    // the document and throws.
    while (getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement!;
    const view = scroller.getBoundingClientRect();
    // The bars can cover part of the scroller, so the visible band is cut to what lies between
    // them.
    const top = Math.max(view.top, screen.querySelector("header")!.getBoundingClientRect().bottom);
    const bottom = Math.min(view.bottom, bar.getBoundingClientRect().top);
    return [...page.querySelectorAll("li")]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout, so a row ending at 300.3 above a
        // bar at 300 still counts. Rows without height are not laid out and are left out.
        return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
      })
      .map((row) => row.textContent);
  });
}

// The story screen lies over the home screen, which has sections of its own.
const story = () => page.getByRole("tablist", { name: "Sections" }).locator("xpath=..");
/**
 * Looks only inside the chapter section, where the cover sits in landscape. The box is null when
 * the element is there but not visible, and callers have to allow for that.
 */
const headerBox = () =>
  story().locator('[data-page="0"] [data-testid="story-header"]').boundingBox();
const titleBarBottom = () =>
  story()
    .locator("header")
    .boundingBox()
    .then((box) => box!.y + box!.height);

describe("the story screen on a phone on its side", () => {
  it("lets the cover scroll away with the chapters, so that several rows are in view", async () => {
    await page.setViewportSize(LANDSCAPE);
    await openFromSearch(SPECIAL.pageSampler);
    await page.screenshot({ path: join(shots, "0-landscape-top.png") });
    // The cover heads the chapter section, full width.
    expect((await headerBox())?.width).toBeCloseTo(LANDSCAPE.width, 0);

    // Before the scroll, the rows drawn show at least in part.
    expect((await rowsInView(page)).length).toBeGreaterThanOrEqual(1);
    // The finger moves up by 160 pixels, which scrolls the content down. The pause after it lets
    // the movement run out before anything is measured.
    await swipe(page, { x: 400, y: 250 }, { x: 400, y: 90 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, "1-landscape-scrolled.png") });
    const header = await headerBox();
    // The cover counts as gone either when it has no box at all or when its lower edge is no lower
    // than that of the title bar.
    expect(header === null || header.y + header.height <= (await titleBarBottom()) + 0.5).toBe(
      true,
    );
    expect((await rowsInView(page)).length).toBeGreaterThanOrEqual(3);

    // Down to the last chapter, which opens.
    const chapters = page.getByRole("list", { name: "Chapters" }).getByRole("listitem");
    const last = chapters.filter({ hasText: "Not uploaded yet" });
    await last.scrollIntoViewIfNeeded();
    // rowsInView lists only rows that are wholly visible, so this also proves that the section bar
    // does not hide the last chapter.
    expect(await rowsInView(page)).toContain("Chapter 7: Not uploaded yet");
    await page.waitForTimeout(300);
    await last.tap();
    await page.getByText("The content is being updated!").waitFor();
    await page.getByRole("button", { name: "OK" }).tap();

    // The information section has the cover at its head too, its title under it.
    await page.getByRole("tab", { name: "Information" }).tap();
    const information = story().locator('[data-page="1"]');
    // Both locators must match the same element, so this waits until the information section is
    // the one shown, not merely present.
    await information.and(page.locator('[aria-hidden="false"]')).waitFor();
    await page.waitForTimeout(300);
    const cover = (await information.getByTestId("story-header").boundingBox())!;
    const title = (await information.getByRole("heading").boundingBox())!;
    expect(cover.width).toBeCloseTo(LANDSCAPE.width, 0);
    expect(title.y).toBeGreaterThanOrEqual(cover.y + cover.height);
  });

  it("keeps the comment section usable, without the cover over it", async () => {
    await page.setViewportSize(LANDSCAPE);
    await openFromSearch(SPECIAL.threeComments);
    await page.getByRole("tab", { name: "Comment" }).tap();
    await story().locator('[data-page="2"][aria-hidden="false"]').waitFor();
    const field = page.getByRole("textbox", { name: "Send a commnet" });
    await field.tap();
    await field.fill("Read it sideways");
    await page.getByRole("button", { name: "Send comment" }).tap();
    const list = page.getByRole("list", { name: "Comments" });
    await list.getByText("Read it sideways").waitFor();
    await page.screenshot({ path: join(shots, "2-landscape-comments.png") });
    // The list must keep a useful share of the 390 pixels of height beside the field and the bars.
    expect((await list.boundingBox())!.height).toBeGreaterThan(100);
    await expect
      .poll(async () => (await records()).comments)
      .toEqual([{ id: SPECIAL.threeComments, comment: "Read it sideways" }]);
  });

  it("stands the cover over all sections in portrait, and moves it when the phone turns", async () => {
    await page.setViewportSize(PORTRAIT);
    await openFromSearch(SPECIAL.pageSampler);
    await page.screenshot({ path: join(shots, "3-portrait.png") });
    const header = page.getByTestId("story-header");
    expect(await header.count()).toBe(1);
    const standing = await header.boundingBox();
    // A third of 844 is about 281.3, and a precision of 0 accepts a difference of less than half a
    // pixel.
    expect(standing!.height).toBeCloseTo(PORTRAIT.height / 3, 0);
    // It is not part of a section: it stays where it is while the chapters scroll.
    expect(await header.evaluate((element) => element.closest("[data-page]"))).toBeNull();
    await swipe(page, { x: 200, y: 650 }, { x: 200, y: 450 });
    await page.waitForTimeout(400);
    expect((await header.boundingBox())!.y).toBe(standing!.y);

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(() => headerBox().then((box) => box?.width)).toBeCloseTo(844, 0);
    await page.screenshot({ path: join(shots, "4-turned.png") });
    await page.setViewportSize(PORTRAIT);
    // The cover changes its place in the document when the phone turns. A count of 1 means the old
    // one is gone and the new one is there.
    await expect.poll(() => page.getByTestId("story-header").count()).toBe(1);
    expect(
      await page.getByTestId("story-header").evaluate((element) => element.closest("[data-page]")),
    ).toBeNull();
  });

  it("keeps the chapter at the top of the list when the phone turns either way", async () => {
    await page.setViewportSize(PORTRAIT);
    const id = SPECIAL.thousandChapters;
    await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id })}`);
    const list = page.getByRole("list", { name: "Chapters" });
    await list.getByRole("listitem").first().waitFor();
    // Scrolls 14400 pixels down, far from both the start and the cover, so a list that jumped back
    // to its top after a turn would be noticed.
    await list.evaluate((element) => element.scrollTo(0, 300 * 48));
    // Takes the first number out of each title, so "Chapter 301: Rain" gives 301. A title without
    // digits gives NaN.
    const near = async () => {
      const shown = await rowsInView(page);
      return shown.map((title) => Number(/\d+/.exec(title ?? "")?.[0]));
    };
    // The rows for the new position may be drawn a moment after the scroll. This waits for at
    // least one, so the first entry read next exists.
    await expect.poll(near).toContainEqual(expect.any(Number));
    const before = (await near())[0]!;
    expect(before).toBeGreaterThan(200);

    await page.setViewportSize(LANDSCAPE);
    // Waits for the landscape layout first. The rows of the old layout would still hold the
    // chapter and let the next check pass too early.
    await expect.poll(() => headerBox().then((box) => box !== null)).toBe(true);
    // The chapter may stand anywhere in view, not only first, because the two layouts have visible
    // areas of different height.
    await expect.poll(async () => (await near()).includes(before)).toBe(true);
    await page.screenshot({ path: join(shots, "5-turned-mid-list.png") });

    await page.setViewportSize(PORTRAIT);
    await expect.poll(() => page.getByTestId("story-header").count()).toBe(1);
    await expect.poll(async () => (await near()).includes(before)).toBe(true);
  });

  it("shows a story without chapters by its name and the notice, both in view, under the cover", async () => {
    await page.setViewportSize(LANDSCAPE);
    await page.goto(
      `${harnessUrl}/story.html?${new URLSearchParams({ id: SPECIAL.emptyChapterList })}`,
    );
    const notice = page.getByText("Updating chapter!");
    await notice.waitFor();
    const bar = (await page.getByRole("tablist", { name: "Sections" }).boundingBox())!;
    const box = (await notice.boundingBox())!;
    // The notice has to end above the section bar and, by the next check, start lower than the top
    // of the cover.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    expect((await headerBox())!.y).toBeLessThan(box.y);
    await page.screenshot({ path: join(shots, "6-no-chapters.png") });
  });
});
