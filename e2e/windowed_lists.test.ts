/*
 * Checks that two long lists, the chapters of a story and the results of a search, draw a part of
 * their rows and still behave as whole lists. Both tests compare the rows drawn with the full
 * length given in aria-setsize, scroll to the end and look for the last entry. The expected search
 * results come from the same catalogue functions the test imports.
 */
import { describe, expect, it } from "vitest";
import { SPECIAL, findStory, searchStories } from "../devserver/catalogue";
import { appUrl, harnessUrl, phoneForFile, records } from "./env";
import { listingTileName } from "../tools/browser";

const { page } = await phoneForFile("windowed_lists");

describe("long lists in the browser", () => {
  it("draws a window of 1,000 chapters and reaches the last one by scrolling", async () => {
    const id = SPECIAL.thousandChapters;
    await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id })}`);
    const list = page.getByRole("list", { name: "Chapters" });
    const rows = list.getByRole("listitem");
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(100);
    // Position and total come from attributes, because the number of rows in the document does not
    // give the list's real length.
    expect(await rows.first().getAttribute("aria-posinset")).toBe("1");
    expect(await rows.first().getAttribute("aria-setsize")).toBe("1000");

    // The scroll height includes the space kept for rows not drawn, so this one jump reaches the
    // end.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = rows.filter({ hasText: /^Chapter 1000$/ });
    await last.waitFor();
    expect(await last.getAttribute("aria-posinset")).toBe("1000");
    // The space left for the rows not drawn adds up: the last row ends at the list's end.
    const gap = await list.evaluate((element) => {
      const row = [...element.querySelectorAll("li[aria-posinset]")].at(-1)!;
      return element.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom;
    });
    // A negative gap would put the last row below the list's visible edge; a large one would mean
    // too much space was kept.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(12);

    await last.tap();
    // Opening the row asks for chapter 1000, so the row drawn last is tied to the right chapter
    // and not just to the right text.
    await expect
      .poll(async () => (await records()).requests.map((r) => r.path))
      .toContain(`/api-v2/chapter/${encodeURIComponent(id)}/1000`);
  });

  it("draws a long search near its viewport, two tiles to a row with the usual gaps", async () => {
    const found = searchStories("e");
    // The search must find far more than one screen holds, or drawing fewer tiles than results
    // would prove nothing.
    expect(found.length).toBeGreaterThan(60);
    await page.goto(appUrl + "/");
    await page.getByRole("navigation").getByRole("button", { name: "Search" }).tap({
      timeout: 20_000,
    });
    const field = page.getByRole("textbox", { name: "Search ..." });
    await field.fill("e");
    await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
    const results = page.getByTestId("search-results");
    const tiles = results.getByRole("listitem");
    await tiles.first().waitFor();
    expect(await tiles.count()).toBeLessThan(found.length);
    expect(await tiles.first().getAttribute("aria-setsize")).toBe(String(found.length));

    // Tiles 0 and 1 share the first row and tile 2 starts the second, so these three give both the
    // column gap and the row distance.
    const [a, b, c] = await Promise.all([0, 1, 2].map((k) => tiles.nth(k).boundingBox()));
    // Half the width is 195, and a cover is one and a half times as high: 292.5. With 20 and 15
    // added, rows stand 327.5 apart.
    const cover = (390 / 2) * 1.5;
    expect(b!.y).toBe(a!.y);
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(5, 0);
    expect(c!.x).toBe(a!.x);
    // The cover, the name's line of 20, then 15 between rows.
    expect(c!.y - a!.y).toBeCloseTo(cover + 20 + 15, 0);

    await results.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The last result's name, looked up by its id, shows that the scroll reached the true end of
    // the results.
    const lastName = findStory(found.at(-1)!.id)!.name;
    const last = results.getByRole("button", { name: listingTileName(lastName) });
    await last.waitFor();
    expect(await last.isVisible()).toBe(true);
  });
});
