/*
 * Measures the controls on the story screen, the reader, the home tabs, the category listing and
 * two dialogs, and expects none to be smaller than a finger needs. Each test brings a screen into
 * the wanted state, waits until it stands still and passes it to smallTargets, which returns the
 * offenders as text; an empty list is a pass. Two of the tests repeat the work upright and on its
 * side, and set the upright size again at the end because the page is shared.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findStory, SPECIAL } from "../devserver/catalogue";
import { harnessUrl, phoneForFile, setRule, homeTabs } from "./env";
import { listingTileName } from "../tools/browser";

const { page } = await phoneForFile("targets");

/**
 * Covers native controls and elements that take a control's role. Text fields are not among them,
 * so their size is not checked.
 */
const CONTROLS =
  "button, a[href], input[type=checkbox], input[type=radio], select, " +
  "[role=button], [role=tab], [role=slider], [role=link], [role=menuitem], [role=switch]";

/**
 * The controls a finger can reach now (drawn, inside the window, not hidden from assistive
 * technology) whose hit area is under 44 by 44, by name and size.
 */
function smallTargets(target: Page, skip?: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this file's variables, so the selector and
  // the part to skip travel as its argument.
  return target.evaluate(
    ([selector, skipped]) => {
      // Looks at the ancestors too, since a control inside a hidden or inert part is out of reach
      // itself. Visibility is inherited, so the element's own computed style is enough.
      const hidden = (element: Element) =>
        (skipped !== undefined && element.closest(skipped) !== null) ||
        element.closest("[aria-hidden='true'], [inert]") !== null ||
        getComputedStyle(element).visibility === "hidden";
      // An empty label or text falls through to the next choice, so each offender has some name in
      // the failure message.
      const name = (element: Element) =>
        element.getAttribute("aria-label") ||
        element.textContent?.trim().slice(0, 40) ||
        element.tagName.toLowerCase();
      return [...document.querySelectorAll(selector)]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // An element that is not displayed has an empty box and would otherwise be reported as 0
          // x 0.
          if (box.width === 0 || box.height === 0 || hidden(element)) return false;
          // A control partly inside the window counts, and is judged by its whole box, not by the
          // part in view.
          const inside =
            box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
          // The half pixel allows for fractional layout: 43.6 passes as 44, while 43.4 is reported
          // as 43. One short side is enough.
          return inside && (box.width < 43.5 || box.height < 43.5);
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${name(element)} (${Math.round(box.width)} x ${Math.round(box.height)})`;
        });
    },
    [CONTROLS, skip] as const,
  );
}

const { openHome, showTab } = homeTabs(() => page);

/**
 * Needs the home screen to be open. It returns when the first matching tile is drawn, so the
 * caller can tap it.
 */
async function searchFor(name: string) {
  await showTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill(name);
  // Looked up within the search form, because the tab that leads here is called "Search" too.
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page
    .getByRole("button", { name: listingTileName(name) })
    .first()
    .waitFor();
}

const storySections = ["List Chapter", "Information", "Comment", "Feedback"];

describe("hit areas of the controls", () => {
  it("are at least 44 by 44 on the story screen, in each section, upright and on its side", async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await page.goto(
        `${harnessUrl}/story.html?${new URLSearchParams({ id: SPECIAL.thousandChapters })}`,
      );
      await page.getByRole("tablist", { name: "Sections" }).waitFor();
      // A chapter read brings the Continue control.
      const continued = page.getByRole("button", { name: /^Continue/ });
      // The chapter read in the first pass can still be remembered in the second, so a chapter is
      // opened only when the control is missing.
      if ((await continued.count()) === 0) {
        // The pattern is anchored at both ends; plain text would also match Chapter 10, 100 and
        // 1000.
        await page
          .getByRole("listitem")
          .filter({ hasText: /^Chapter 1$/ })
          .tap();
        await page.getByTestId("chapter-reader").waitFor();
        await page.goBack();
      }
      await continued.waitFor();
      for (const section of storySections) {
        await page.getByRole("tab", { name: section }).tap();
        // Lets the pager come to rest, since a section still sliding in may lie partly or wholly
        // outside the window.
        await page.waitForTimeout(400);
        // Size and section are compared along with the result, so a failure tells which
        // combination it came from.
        expect({ size, section, small: await smallTargets(page) }).toEqual({
          size,
          section,
          small: [],
        });
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("are at least 44 by 44 in the reader", async () => {
    await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id: SPECIAL.pageSampler })}`);
    await page.getByRole("listitem").filter({ hasText: "Three pages" }).tap();
    // This control belongs to the reader, so once it is there the measurement is not taken on the
    // story screen.
    await page.getByRole("button", { name: "Save chapter for offline reading" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
  });

  it("are at least 44 by 44 on the bookmark tab with a bookmark", async () => {
    const story = findStory(SPECIAL.threeComments)!;
    await openHome();
    await searchFor(story.name);
    await page
      .getByRole("button", { name: listingTileName(story.name) })
      .first()
      .tap();
    // A first try of this test may have left the bookmark in the device store.
    const add = page.getByRole("button", { name: "Add bookmark" });
    const remove = page.getByRole("button", { name: "Remove bookmark" });
    // Asking whether a button is visible does not wait, so one of the two states has to be on
    // screen before the question below is put.
    await add.or(remove).waitFor();
    if (await add.isVisible()) await add.tap();
    await remove.waitFor();
    await page.goBack();
    await showTab("Bookmark");
    const deleteControl = page.getByRole("button", { name: `Delete bookmark ${story.name}` });
    await deleteControl.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    // The drawn circle keeps its place 2 in from the cover's corner.
    const hit = (await deleteControl.boundingBox())!;
    // An exact name is needed because the delete control's name contains the story's name as well.
    const tile = (await page.getByRole("button", { name: story.name, exact: true }).boundingBox())!;
    // The hit area reaches 4 beyond the cover's right and top edges. With the circle 2 inside the
    // corner, that leaves 6 between the circle's edge and the hit area's.
    expect(hit.x + hit.width).toBeCloseTo(tile.x + tile.width + 4, 0);
    expect(hit.y).toBeCloseTo(tile.y - 4, 0);
  });

  it("are at least 44 by 44 on every home tab, the category listing and the dialogs", async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await openHome();
      for (const tab of ["Home", "Category", "Search", "Bookmark"]) {
        await showTab(tab);
        expect({ size, tab, small: await smallTargets(page) }).toEqual({ size, tab, small: [] });
      }

      await page.getByRole("button", { name: "Rate & comments" }).tap();
      const rate = page.getByRole("dialog", { name: "Rate this app" });
      await rate.waitFor();
      // Measured boxes include transforms, so a dialog caught while still growing would give sizes
      // that are too small.
      await page.waitForTimeout(300);
      expect({ size, rate: await smallTargets(page) }).toEqual({ size, rate: [] });
      await rate.getByRole("button", { name: "No thank" }).tap();
      // Waits until the dialog is gone, so it can neither catch the next tap nor be measured along
      // with the listing.
      await rate.waitFor({ state: "detached" });

      await showTab("Category");
      await page.getByTestId("category-tile").first().tap();
      await page.getByTestId("page-indicator").waitFor();
      await page.waitForTimeout(700);
      expect({ size, listing: await smallTargets(page) }).toEqual({ size, listing: [] });

      // Makes the story request fail, which brings up the notice to be measured. It is set in each
      // pass, just before the tap that needs it.
      await setRule({ endpoint: "story", drop: true });
      await page.getByTestId("category-tiles").getByRole("button").first().tap();
      await page.getByText("The content is being updated!").waitFor();
      await page.waitForTimeout(300);
      expect({ size, notice: await smallTargets(page) }).toEqual({ size, notice: [] });
      await page.getByRole("button", { name: "OK" }).tap();
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
