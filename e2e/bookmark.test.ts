/*
 * Follows a bookmark through its life, from a story found by search to the Bookmark tab, across
 * reloads and to its deletion, and then tries the rating dialog on the same tab. Both tests share
 * one page and start from a freshly opened home. Deletion is checked twice, on screen and after a
 * reload, because a tile could vanish without the stored list having changed.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { phoneForFile, homeTabs } from "./env";
import { listingTileName } from "../tools/browser";

const { phone, page, shots } = await phoneForFile("bookmark");

/**
 * The slash, question mark and hash all have a meaning in web addresses, so a step that fails to
 * escape them would break the search or the story's opening.
 */
const TITLE = "Night Shift / Vol. 2? Part #3";
const { openHome, showTab } = homeTabs(() => page);

describe("bookmarks in the browser", () => {
  it("shows a bookmark added on a story, deletes it, and it stays gone after a reload", async () => {
    await openHome();
    await showTab("Search");
    await page.getByRole("textbox", { name: "Search ..." }).fill("Shift / Vol");
    await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
    await page.getByRole("button", { name: listingTileName(TITLE) }).tap();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    await page.goBack();

    await showTab("Bookmark");
    // `exact` keeps out the delete control, whose name contains the title. The locator is looked
    // up anew at each use, so it still works after the reloads below.
    const tile = page.getByRole("button", { name: TITLE, exact: true });
    await tile.waitFor();
    await page.screenshot({ path: join(shots, "0-bookmarks.png") });

    // Still there after a restart, and it opens the story.
    await openHome();
    await showTab("Bookmark");
    await tile.tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    await page.goBack();

    await page.getByRole("button", { name: `Delete bookmark ${TITLE}` }).tap();
    await expect.poll(() => tile.count()).toBe(0);
    await openHome();
    await showTab("Bookmark");
    // Waits until the tab is drawn; a count taken earlier would be zero whether or not the
    // bookmark was gone.
    await page.getByRole("button", { name: "Clean Bookmarks" }).waitFor();
    expect(await tile.count()).toBe(0);
  });

  it("opens the rating dialog on each press and hands Rate off to the store", async () => {
    await openHome();
    await showTab("Bookmark");
    const rate = page.getByRole("button", { name: "Rate & comments" });
    const dialog = page.getByRole("dialog", { name: "Rate this app" });
    await rate.tap();
    await dialog.waitFor();
    // A pause for the screenshot's sake; the checks do not depend on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, "1-rate.png") });
    await dialog.getByRole("button", { name: "No thank" }).tap();
    await expect.poll(() => dialog.count()).toBe(0);

    await rate.tap();
    // Searching inside the dialog matters: "Rate" would also match the "Rate & comments" button
    // behind it.
    await dialog.getByRole("button", { name: "Rate" }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Exactly one line for two openings: declining must not lead to the store.
    await expect
      .poll(() => phone.logs.filter((line) => line.startsWith("Simulated store rating page:")))
      .toHaveLength(1);
  });
});
