/*
 * Drives a phone browser through the app and checks which page the story's Continue control leads
 * to after reading. The first suite works on the page shared by this file and covers reading,
 * reopening the app and cleaning the bookmarks. The second launches its own browser on a profile
 * directory, closes it from inside the reader and launches it again on the same directory, so what
 * Continue then shows can come from nothing but stored data. Both reach the story through search,
 * get past an interstitial if one opens, and wait for the page counter after each move before
 * making the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { launchPhone, readerAtRest, swipe, listingTileName } from "../tools/browser";
import { appUrl, homeTabs, phoneForFile } from "./env";
import { clearStored, storedPreferences } from "../tools/stored";

const { page, shots } = await phoneForFile("progress");

const STORY = "Ink & Paper: A Page Sampler";
const TWELVE = "Chapter 5: Twelve pages";
/**
 * A function and not a value, so that a poll reads the counter afresh at each try.
 */
const counter = () => page.getByTestId("page-counter").textContent();
/**
 * The name is matched by its start alone, so a count of zero means no Continue control for any
 * chapter or page.
 */
const continueControl = () => page.getByRole("button", { name: /^Continue · / });
const chapterRow = (title: string) =>
  page.getByRole("list", { name: "Chapters" }).getByRole("listitem").filter({ hasText: title });

const { openHome, showTab } = homeTabs(() => page);

/**
 * Needs the tab bar to be on screen, so the home page comes first. It returns once the chapter
 * list is there, and callers can look at rows at once.
 */
async function openStory() {
  await showTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill("Page Sampler");
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page.getByRole("button", { name: listingTileName(STORY) }).tap();
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

/** Opens a chapter by the control given, closing the interstitial when one comes first. */
async function openChapter(control: { tap(): Promise<void> }) {
  await control.tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  const reader = page.getByTestId("page-counter");
  // Either the dialog or the reader may come first. The sum of both counts leaves zero in both
  // cases, where a wait for one of them alone would time out in the other.
  await expect.poll(async () => (await ad.count()) + (await reader.count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    // A tap made while the dialog is still there could land on it and not on the reader.
    await ad.waitFor({ state: "detached" });
  }
}

/**
 * Waits for the counter, then for the pager to rest on its page, as a reader pauses: a move
 * started while the last one is still catching up counts from the page it is passing.
 */
async function untilCounter(text: string) {
  await expect.poll(counter, { timeout: 5000 }).toBe(text);
  await expect.poll(() => readerAtRest(page)).toBe(true);
  // Read again after the rest: the first poll may have caught the number of a page the pager was
  // merely passing.
  expect(await counter()).toBe(text);
}

describe("reading progress in the browser", () => {
  it("marks the chapter read and continues at its page, after a restart and a Clean Bookmarks too", async () => {
    await openHome();
    // A retry starts from nothing read, as the first try did.
    await clearStored(page);
    await openHome();
    await openStory();
    // The starting state: no Continue control and no read mark, so what is found later comes from
    // the reading below.
    expect(await continueControl().count()).toBe(0);
    expect(await chapterRow(TWELVE).getAttribute("data-read")).toBeNull();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    // The button changing its name shows that the bookmark was taken. The later Clean Bookmarks
    // needs one to remove.
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();

    await openChapter(chapterRow(TWELVE));
    await untilCounter("1 / 14");
    // Four taps, from page 1 to page 5. Each waits for the pager to rest, so that the next counts
    // from the page shown.
    for (let shown = 2; shown <= 5; shown++) {
      await page.getByRole("button", { name: "Next page" }).tap();
      await untilCounter(`${shown} / 14`);
    }
    await page.goBack();

    const resume = `Continue · ${TWELVE} · page 5`;
    await expect.poll(() => continueControl().textContent()).toBe(resume);
    expect(await chapterRow(TWELVE).getAttribute("data-read")).toBe("true");
    // A chapter that was not opened stays unmarked: the mark belongs to the chapter and not to the
    // story.
    expect(await chapterRow("Chapter 1: Three pages").getAttribute("data-read")).toBeNull();
    await page.screenshot({ path: join(shots, "0-story-with-progress.png") });

    await openChapter(continueControl());
    await untilCounter("5 / 14");
    await page.screenshot({ path: join(shots, "1-continued.png") });
    // The reader goes on from there as from its first page.
    await page.getByRole("button", { name: "Next page" }).tap();
    await untilCounter("6 / 14");
    await page.getByRole("button", { name: "Next page" }).tap();
    await untilCounter("7 / 14");
    await page.goBack();
    // Page 6 was an ad page: page 7 shows the sixth image.
    await expect.poll(() => continueControl().textContent()).toBe(`Continue · ${TWELVE} · page 7`);

    // A restart: read from the device again.
    await openHome();
    await showTab("Bookmark");
    // Named by the story, then the chapter under it.
    const tile = page.getByRole("button", { name: `${STORY}, ${TWELVE}`, exact: true });
    await expect.poll(() => tile.getByTestId("tile-detail").textContent()).toBe(TWELVE);
    await page.screenshot({ path: join(shots, "2-bookmark-tile.png") });
    await openStory();
    await expect.poll(() => continueControl().textContent()).toBe(`Continue · ${TWELVE} · page 7`);
    expect(await chapterRow(TWELVE).getAttribute("data-read")).toBe("true");
    await page.goBack();

    await showTab("Bookmark");
    await page.getByRole("button", { name: "Clean Bookmarks" }).tap();
    await expect.poll(() => tile.count()).toBe(0);
    await openHome();
    await openStory();
    // The offer to add a bookmark shows that the old one is gone, while Continue and the read mark
    // below are still there.
    await page.getByRole("button", { name: "Add bookmark" }).waitFor();
    await expect.poll(() => continueControl().textContent()).toBe(`Continue · ${TWELVE} · page 7`);
    expect(await chapterRow(TWELVE).getAttribute("data-read")).toBe("true");
    // A chapter tapped in the list still opens at its first page.
    await openChapter(chapterRow(TWELVE));
    await untilCounter("1 / 14");
  });
});

describe("the place kept when the browser is closed from the reader", () => {
  it("is the last page shown after vertical swipes, a wrap that brought the interstitial and back", async () => {
    // Holds the browser's stored data between the two launches. Both must be given this same
    // directory, or the second would start with nothing read.
    const profile = mkdtempSync(join(tmpdir(), "inkfolio-progress-"));
    let phone = await launchPhone({ userDataDir: profile });
    try {
      // Reassigned after the second launch. The helpers below look up p at each call, so they then
      // work on the new page without being made again.
      let p = phone.page;
      const reader = () => p.getByTestId("page-counter");
      const ad = () => p.getByRole("dialog", { name: "Interstitial" });
      const story = async () => {
        await p.goto(appUrl + "/");
        const bar = p.getByRole("navigation").filter({ hasText: "Bookmark" });
        await bar.waitFor({ timeout: 20_000 });
        await bar.getByRole("button", { name: "Search" }).tap();
        await p.waitForTimeout(700);
        await p.getByRole("textbox", { name: "Search ..." }).fill("Page Sampler");
        await p.getByRole("search").getByRole("button", { name: "Search" }).tap();
        await p.getByRole("button", { name: listingTileName(STORY) }).tap();
        await p.getByRole("list", { name: "Chapters" }).waitFor();
      };
      await story();
      const row = p.getByRole("list", { name: "Chapters" }).getByRole("listitem");
      await row.filter({ hasText: TWELVE }).tap();
      await expect
        .poll(async () => (await ad().count()) + (await reader().count()))
        .toBeGreaterThan(0);
      if ((await ad().count()) > 0) {
        await ad().getByRole("button", { name: "Close ad" }).tap();
        await ad().waitFor({ state: "detached" });
      }
      await p.getByLabel("Read vertically").tap();
      // Start height, end height and the counter expected after the swipe. A finger going up from
      // 650 to 150 turns to the next page, and one going down from 150 to 650 turns back, so the
      // four swipes end on page 3.
      const moves: Array<[number, number, string]> = [
        [650, 150, "2 / 14"],
        [650, 150, "3 / 14"],
        [650, 150, "4 / 14"],
        [150, 650, "3 / 14"],
      ];
      for (const [from, to, shown] of moves) {
        await swipe(p, { x: 195, y: from }, { x: 195, y: to });
        await expect.poll(() => reader().textContent()).toBe(shown);
        await p.waitForTimeout(600);
      }
      await p.getByLabel("Previous page").tap();
      await expect.poll(() => reader().textContent()).toBe("2 / 14");
      await p.waitForTimeout(600);
      await p.getByLabel("Previous page").tap();
      await expect.poll(() => reader().textContent()).toBe("1 / 14");
      await p.waitForTimeout(600);
      // The wrap passes 13 pages; the 14th page change of the reader comes on its way.
      await p.getByLabel("Previous page").tap();
      // Four swipes and two taps made six page changes, so the eighth page the wrap passes brings
      // the 14th. The interstitial therefore opens while the pager is still on its way, and the
      // counter is polled behind it until the last page.
      await ad().waitFor();
      await expect.poll(() => reader().textContent()).toBe("14 / 14");
      // With the interstitial open, back closes the interstitial and leaves the reader and its
      // page as they were.
      await p.goBack();
      await ad().waitFor({ state: "detached" });
      expect(await reader().textContent()).toBe("14 / 14");
      // Written when the pager came to rest on the last page (image 11); the close waits until
      // the write is in the store.
      await expect
        .poll(async () =>
          Object.values(await storedPreferences(p)).some((v) =>
            v.replace(/\\/g, "").includes(`"${TWELVE}",11]`),
          ),
        )
        .toBe(true);
      // Closed with the reader still open, so the place cannot depend on a write made when leaving
      // it for the story.
      await phone.close();
      phone = await launchPhone({ userDataDir: profile });
      p = phone.page;
      await story();
      // The stored 11 counts images from zero, while the label counts pages from one with the ads
      // included: 11 + 1 + 2 ad pages gives page 14.
      await expect
        .poll(() => p.getByRole("button", { name: /^Continue · / }).textContent())
        .toBe(`Continue · ${TWELVE} · page 14`);
    } finally {
      // By now this may be the second browser. It is closed before its profile directory is
      // removed, since a running browser still uses the files there.
      await phone.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
