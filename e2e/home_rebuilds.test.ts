/*
 * Drives the app's home screen in one browser page to check that rebuilding it neither repeats a
 * broken-cover report nor leaves the bookmark tab out of date. The page is opened once for all the
 * tests, and each test starts by loading the app again through openHome. Two tests compare what
 * the server recorded with BROKEN, after the carousel, a search or a story screen. The third
 * follows one bookmark from being added to being removed.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { swipe, listingTileName } from "../tools/browser";
import { appUrl, phoneForFile, records, untilTabShown } from "./env";

const { page, shots } = await phoneForFile("home_rebuilds");

/**
 * Sorted like the list from reported(), so the order in which the covers failed does not matter. A
 * cover reported twice makes that list longer and fails the comparison.
 */
const BROKEN = [SPECIAL.brokenCover404, SPECIAL.brokenCoverNotImage].sort();
const TITLE = "Night Shift / Vol. 2? Part #3";

const tabBar = () => page.getByRole("navigation").filter({ hasText: "Bookmark" });
const selectedTab = () => page.locator("nav [aria-current='page']").textContent();
const reported = async () => (await records()).baoloi.sort();
const hotName = () => page.getByTestId("hot-line").textContent();

async function openHome() {
  await page.goto(appUrl + "/");
  await tabBar().waitFor({ timeout: 20_000 });
}

async function showTab(label: string) {
  await tabBar().getByRole("button", { name: label }).tap();
  await untilTabShown(page, label);
}

/** The home screen with the latest-update section in wrapped rows and its two broken covers in view. */
async function showBrokenCovers() {
  await openHome();
  const update = page.getByRole("region", { name: "LASTEST UPDATE" });
  await update.getByRole("button", { name: "Show all" }).tap();
  const lost = page.getByRole("img", { name: "The Lost Cover: cover not available" });
  await update
    .getByRole("button", { name: "The Garbled Cover", exact: true })
    .scrollIntoViewIfNeeded();
  await lost.waitFor();
  await page.getByRole("img", { name: "The Garbled Cover: cover not available" }).waitFor();
  // The error view can be on screen before its report has reached the server, so this polls.
  await expect.poll(reported).toEqual(BROKEN);
}

/** A swipe across the middle of the page area, right to left: the next tab. */
async function swipeToNextTab() {
  await swipe(page, { x: 330, y: 600 }, { x: 40, y: 600 });
}

describe("rebuilds of the home screen in the browser", () => {
  it("reports each broken cover once while the carousel plays and while a search is typed", async () => {
    await showBrokenCovers();

    // Three beats of the carousel, each of which rebuilds the screen.
    const names = new Set<string | null>();
    // Thirteen samples a second apart go into a set, which drops repeats: A, A, B, B, C counts as
    // 3 names, so at least two moves of the carousel were seen.
    for (let second = 0; second < 13; second++) {
      names.add(await hotName());
      await page.waitForTimeout(1000);
    }
    expect(names.size).toBeGreaterThanOrEqual(3);

    await showTab("Search");
    // Typed key by key, so the field changes six times; fill would change it once.
    await page.getByRole("textbox", { name: "Search ..." }).pressSequentially("Crimso", {
      delay: 50,
    });
    await showTab("Home");
    // A second report would arrive late. The pause gives it time, where a poll would pass at once
    // on the list that is already right.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shots, "0-home-after-typing.png") });
    expect(await reported()).toEqual(BROKEN);
  });

  it("reports a broken cover seen on the home tab not again on its story screen", async () => {
    await showBrokenCovers();
    await page.getByRole("button", { name: "The Lost Cover", exact: true }).tap();
    await page.getByRole("img", { name: "Cover unavailable" }).waitFor();
    await page.waitForTimeout(1000);
    expect(await reported()).toEqual(BROKEN);
  });

  it("shows a bookmark added on the story screen after a swipe, and drops one removed there", async () => {
    await openHome();
    await showTab("Search");
    await page.getByRole("textbox", { name: "Search ..." }).fill("Shift / Vol");
    await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
    await page.getByRole("button", { name: listingTileName(TITLE) }).tap();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    await page.goBack();
    await page.getByRole("textbox", { name: "Search ..." }).waitFor();

    // From the search tab a swipe, not a tap, brings the bookmark tab.
    await page.waitForTimeout(600);
    await swipeToNextTab();
    await expect.poll(selectedTab).toBe("Bookmark");
    const tile = page.getByRole("button", { name: TITLE, exact: true });
    await tile.waitFor();
    await page.screenshot({ path: join(shots, "1-bookmark-after-swipe.png") });

    // The tab pager settles before the tap, as a finger lifts and comes down again.
    await page.waitForTimeout(800);
    await tile.tap();
    await page.getByRole("button", { name: "Remove bookmark" }).tap();
    await page.getByRole("button", { name: "Add bookmark" }).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Clean Bookmarks" }).waitFor();
    // The locator is looked up afresh on each poll, so the tile may go a little after the tab is
    // back in view.
    await expect.poll(() => tile.count()).toBe(0);
  });
});
