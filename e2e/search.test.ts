/*
 * Uses the app's search tab as a reader would and checks three things: the tab layout withstands a
 * stray scroll, a text with special characters reaches the server intact, and the search is still
 * there after coming back from a story. The server's request record shows what was actually sent.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { appUrl, phoneForFile, records, untilTabShown } from "./env";
import { listingTileName } from "../tools/browser";

const { page, shots } = await phoneForFile("search");

/**
 * The slash, question mark and hash all have a meaning of their own in a URL, so the title only
 * works where it is escaped.
 */
const TITLE = "Night Shift / Vol. 2? Part #3";

describe("search in the browser", () => {
  it("keeps the tabs on their page when the pager's box is scrolled", async () => {
    await page.goto(appUrl + "/");
    await page.getByRole("navigation").getByRole("button", { name: "Search" }).tap({
      timeout: 20_000,
    });
    const field = page.getByRole("textbox", { name: "Search ..." });
    // Lets the slide to the tab finish, so that the position measured next is the resting one.
    await page.waitForTimeout(700);
    const before = await field.boundingBox();
    // What the browser does to bring a field into view while the tabs still slide (typing into
    // it at once, a keyboard opening): the box scrolls under its moving content.
    await page.evaluate(() => {
      // A script can scroll a box even where overflow is hidden from the user, so this moves it
      // without any gesture.
      document.querySelector<HTMLElement>("[data-direction='horizontal']")!.scrollLeft = 300;
    });
    await page.waitForTimeout(200);
    expect((await field.boundingBox())?.x).toBe(before?.x);
  });

  it("finds a story by a text with a slash and opens it", async () => {
    await page.goto(appUrl + "/");
    await page.getByRole("button", { name: "Search" }).first().waitFor({ timeout: 20_000 });
    await page.getByRole("navigation").getByRole("button", { name: "Search" }).tap();
    const field = page.getByRole("textbox", { name: "Search ..." });
    await field.waitFor();
    await untilTabShown(page, "Search");
    await page.screenshot({ path: join(shots, "0-empty.png") });

    await field.tap();
    await field.fill("Shift / Vol");
    // The navigation bar has a Search button as well; looking inside the search landmark picks the
    // one that submits.
    await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
    const tile = page.getByRole("button", { name: listingTileName(TITLE) });
    await tile.waitFor();
    // The slash must arrive as %2F: sent as it is, it would split the text into two path segments.
    expect((await records()).requests.map((r) => r.path)).toContain(
      "/api-v2/search/Shift%20%2F%20Vol",
    );
    expect(await page.getByText("No results ...").count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shots, "1-results.png") });

    await tile.tap();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    const storyPaths = (await records()).requests
      .map((r) => r.path)
      .filter((path) => path.startsWith("/api-v2/story/"));
    // Comparing the whole list also shows that one tap sent exactly one story request.
    expect(storyPaths).toEqual(["/api-v2/story/" + encodeURIComponent(SPECIAL.specialChars)]);

    // The text and the results are still there on coming back.
    await page.goBack();
    await tile.waitFor();
    expect(await field.inputValue()).toBe("Shift / Vol");
  });
});
