/*
 * Drives the category grid and its paged listing in a phone-sized Chromium, and compares what the
 * page shows with the requests and cover reports the sample server recorded. The tests share one
 * browser page, so each starts by loading the app again through openHome. The server's records are
 * cleared before each test by the hook phoneForFile registers, which is what lets a test expect an
 * exact list of requests.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL, SPECIAL_CATEGORIES } from "../devserver/catalogue";
import { appUrl, phoneForFile, records, untilTabShown } from "./env";

const { phone, page, shots } = await phoneForFile("category");

/** The app after its splash, on the home screen. */
async function openHome() {
  await page.goto(appUrl + "/");
  await page.getByRole("button", { name: "Category" }).waitFor({ timeout: 20_000 });
}

/**
 * The recorded paths keep their query string and their order, so a test can tell which page was
 * asked for and when.
 */
const categoryRequests = async () =>
  (await records()).requests
    .map((r) => r.path)
    .filter((path) => path.startsWith("/api-v2/categorydetail_v2"));

describe("categories in the browser", () => {
  it("pages a category forward from its last page to page 1 and opens a story from it", async () => {
    await openHome();
    await page.getByRole("button", { name: "Category" }).tap();
    const action = page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true });
    await action.waitFor();
    // The grid's button can be in the document while the tabs still slide, so finding it is not
    // enough: a tap or a screenshot taken then could catch the pager on its way.
    await untilTabShown(page, "Category");
    await page.screenshot({ path: join(shots, "0-grid.png") });

    await action.tap();
    await page.getByRole("heading", { name: "Action Category" }).waitFor();
    const indicator = page.getByTestId("page-indicator");
    await expect.poll(() => indicator.textContent()).toBe("Page: 1 / 7");
    await page.screenshot({ path: join(shots, "1-listing.png") });

    // Paging wraps at both ends: back from 1 of 7 gives 7, and forward from 7 gives 1.
    await page.getByRole("button", { name: "Previous page" }).tap();
    await expect.poll(() => indicator.textContent()).toBe("Page: 7 / 7");
    await page.getByRole("button", { name: "Next page" }).tap();
    await expect.poll(() => indicator.textContent()).toBe("Page: 1 / 7");
    // The first request names no page, while the return to page 1 asks for page=1 and goes to the
    // server again. The exact list also fails on a doubled request.
    expect(await categoryRequests()).toEqual([
      "/api-v2/categorydetail_v2?name=Action",
      "/api-v2/categorydetail_v2?name=Action&page=7",
      "/api-v2/categorydetail_v2?name=Action&page=1",
    ]);
    expect(phone.logs).toContain("7 | 7");

    const tiles = page.getByTestId("category-tiles").getByRole("button");
    await expect.poll(() => tiles.count()).toBe(12);
    // The tile is named by its story, then its counters.
    const name = (await tiles.first().getAttribute("aria-label"))!.replace(
      /, [\d.,KMB]+ views?, \d+ comments?$/,
      "",
    );
    // The label has lost its counters, so "A Tale, 1.2K views, 3 comments" leaves "A Tale", which
    // the heading must match exactly.
    await tiles.first().tap();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expect
      .poll(() => page.getByRole("heading", { name, exact: true }).count())
      .toBeGreaterThan(0);

    // Back on the listing, it is as it was left.
    await page.goBack();
    await page.getByRole("heading", { name: "Action Category" }).waitFor();
    expect(await indicator.textContent()).toBe("Page: 1 / 7");
  });

  it("reports the stories whose covers fail under their own ids", async () => {
    await openHome();
    await page.getByRole("button", { name: "Category" }).tap();
    await page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true }).tap();
    await page.getByRole("button", { name: "Next page" }).tap();
    await expect.poll(() => page.getByTestId("page-indicator").textContent()).toBe("Page: 2 / 7");
    // Compared as sets, since covers may fail in either order and a repeated report does not
    // matter; polled, since reports follow the failed loads.
    await expect
      .poll(async () => new Set((await records()).baoloi))
      .toEqual(new Set([SPECIAL.brokenCover404, SPECIAL.brokenCoverNotImage]));
    await page.getByRole("img", { name: "The Lost Cover: cover not available" }).waitFor();
    await page.screenshot({ path: join(shots, "2-broken-covers.png") });
  });

  it("opens the next page at its top, wherever the last one was left", async () => {
    await openHome();
    await page.getByRole("button", { name: "Category" }).tap();
    await page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true }).tap();
    const indicator = page.getByTestId("page-indicator");
    await expect.poll(() => indicator.textContent()).toBe("Page: 1 / 7");
    const list = page.getByTestId("category-tiles");
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Guards the last check: in a list too short to scroll, a final position of 0 would prove
    // nothing.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);

    await page.getByRole("button", { name: "Next page" }).tap();
    await expect.poll(() => indicator.textContent()).toBe("Page: 2 / 7");
    // Read once, without polling, so the list must already be at its top when the indicator
    // changes.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
