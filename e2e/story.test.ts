/*
 * Drives the story screen in a browser page and compares what it shows with what records() says
 * was received. One page serves the three describe-level flows and the cover test alike; each test
 * loads the screen afresh with openStory, while anything the browser itself stores outlives the
 * reload. showSection moves between the four sections and returns once the pager is still, so that
 * taps and screenshots meet a settled page. The exact comparisons on records() hold only if it
 * carries no comments, feedback or chapter requests from an earlier test.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL, SAMPLER_CHAPTERS } from "../devserver/catalogue";
import { swipe } from "../tools/browser";
import { harnessUrl, phoneForFile, records } from "./env";

const { page, shots } = await phoneForFile("story");

/**
 * Does a full page load, so state held in the page's memory is gone after each call. The wait for
 * the section tabs lets callers tap a tab straight away.
 */
async function openStory(id: string, { ad = false } = {}) {
  const query = new URLSearchParams({ id });
  // Without an ad the parameter is left out altogether, not sent as 0.
  if (ad) query.set("ad", "1");
  await page.goto(`${harnessUrl}/story.html?${query}`);
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

/**
 * Gives a locator, which is looked up again at each use, so it stays valid after a reload.
 */
const tab = (title: string) => page.getByRole("tab", { name: title });

/**
 * Takes one of the four titles in the list below. Another title gives index -1, and the wait for
 * that page would run into its timeout.
 */
async function showSection(title: string) {
  await tab(title).tap();
  await expect.poll(() => tab(title).getAttribute("aria-selected")).toBe("true");
  // The pager moves in 200 ms; wait until the section is the visible page.
  const index = ["List Chapter", "Information", "Comment", "Feedback"].indexOf(title);
  // The position in the list is the page's number: "Comment" gives 2, so this waits for page 2 to
  // stop being hidden.
  await page.locator(`[data-page="${index}"][aria-hidden="false"]`).waitFor();
  // Outlasts the 200 ms move, since the page counts as visible before it need have come to rest.
  await page.waitForTimeout(300);
}

describe("the story screen in the browser", () => {
  it("bookmarks a story, sends a comment and feedback, and opens a chapter after the interstitial", async () => {
    await openStory(SPECIAL.pageSampler, { ad: true });
    const chapters = page.getByRole("list", { name: "Chapters" }).getByRole("listitem");
    // Reading the texts does not wait for rows, hence the poll. The comparison fixes the order
    // too: the fourth row reads "Updating" where a chapter title would stand.
    await expect
      .poll(() => chapters.allTextContents())
      .toEqual([
        "Chapter 1: Three pages",
        "Chapter 2: Four pages",
        "Chapter 3: Five pages",
        "Updating",
        "Chapter 5: Twelve pages",
        "Chapter 6: Sixty pages",
        "Chapter 7: Not uploaded yet",
      ]);
    await page.screenshot({ path: join(shots, "0-chapters.png") });

    await page.getByRole("button", { name: "Add bookmark" }).tap();
    // The same control changes its name once the bookmark is set; waiting for the new name keeps
    // the reload below from overtaking the tap.
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    // The bookmark is in the device store: a fresh screen finds it.
    await openStory(SPECIAL.pageSampler, { ad: true });
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();

    await showSection("Information");
    await page.screenshot({ path: join(shots, "1-information.png") });

    await showSection("Comment");
    const field = page.getByRole("textbox", { name: "Send a commnet" });
    await field.tap();
    await field.fill("Great sampler");
    await page.getByRole("button", { name: "Send comment" }).tap();
    // An emptied field shows the send was taken up, not that it arrived: the offline test below
    // sees it empty as well.
    await expect.poll(() => field.inputValue()).toBe("");
    await page.getByRole("list", { name: "Comments" }).getByText("Great sampler").waitFor();
    // A comment can stand in the list before it is delivered, so the arrival is polled for
    // separately.
    await expect
      .poll(async () => (await records()).comments)
      .toEqual([{ id: SPECIAL.pageSampler, comment: "Great sampler" }]);
    await page.screenshot({ path: join(shots, "2-comments.png") });

    await showSection("Feedback");
    const feedback = page.getByRole("textbox", { name: "Send a feedback" });
    await feedback.fill("Chapter 7 is missing");
    await page.getByRole("button", { name: "Send feedback" }).tap();
    await page.getByRole("list", { name: "Feedback" }).getByText("Chapter 7 is missing").waitFor();
    await expect
      .poll(async () => (await records()).feedback)
      .toEqual([{ id: SPECIAL.pageSampler, feedback: "Chapter 7 is missing" }]);
    await page.screenshot({ path: join(shots, "3-feedback.png") });

    // A swipe of the pager moves the bar's mark along with it.
    await swipe(page, { x: 100, y: 600 }, { x: 330, y: 600 });
    // The finger went 230 to the right, which brings in the section on the left: from Feedback,
    // number 3, to Comment, number 2.
    await expect.poll(() => tab("Comment").getAttribute("aria-selected")).toBe("true");

    // A tap right after a fling only stops the fling, on a phone as in Chromium: let it end.
    await page.waitForTimeout(500);
    await showSection("List Chapter");
    // The empty chapter gives the notice and no interstitial.
    await chapters.filter({ hasText: "Not uploaded yet" }).tap();
    const notice = page.getByText("The content is being updated!");
    await notice.waitFor();
    await page.getByRole("button", { name: "OK" }).tap();
    // The count below does not wait. Taken while the notice was still up, it would say nothing
    // about an interstitial that follows its closing.
    await notice.waitFor({ state: "detached" });
    expect(await page.getByRole("dialog", { name: "Interstitial" }).count()).toBe(0);

    await chapters.filter({ hasText: "Three pages" }).tap();
    const ad = page.getByRole("dialog", { name: "Interstitial" });
    await ad.waitFor();
    await page.screenshot({ path: join(shots, "4-interstitial.png") });
    await ad.getByRole("button", { name: "Close ad" }).tap();
    // The pattern accepts any spacing around the slash, so both "1/3" and "1 / 3" pass for the
    // chapter of three pages.
    await expect.poll(() => page.getByTestId("page-counter").textContent()).toMatch(/1\s*\/\s*3/);
    const chapterRequests = (await records()).requests.filter((r) =>
      r.path.startsWith("/api-v2/chapter/"),
    );
    // An exact list in order: the empty chapter was asked for first, then the one with pages, once
    // each. A repeated or early request would fail here.
    expect(chapterRequests.map((r) => r.path)).toEqual([
      `/api-v2/chapter/${SPECIAL.pageSampler}/${SAMPLER_CHAPTERS.empty}`,
      `/api-v2/chapter/${SPECIAL.pageSampler}/${SAMPLER_CHAPTERS.three}`,
    ]);
  });

  it("scrolls the comment list to its end after a tap on its tab and after a send, not after a swipe", async () => {
    await openStory(SPECIAL.manyComments);
    const list = page.getByRole("list", { name: "Comments" });
    // How much of the list is still below the visible part. With a content height of 3000, a
    // visible height of 600 and a position of 2400 it is 0, the very end. The checks allow up to 2
    // because the position can be fractional while the two heights are rounded.
    const gapBelow = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

    // The swipe moves one section to the right, so it has to start from the neighbour of Comment.
    await showSection("Information");
    await swipe(page, { x: 330, y: 600 }, { x: 60, y: 600 });
    await expect.poll(() => tab("Comment").getAttribute("aria-selected")).toBe("true");
    // A check that nothing scrolls would pass at once; the second of waiting gives a late scroll
    // time to show itself.
    await page.waitForTimeout(1000);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    // Leaves Comment first, so that the tap below really changes the section.
    await showSection("Information");
    await tab("Comment").tap();
    await expect.poll(gapBelow).toBeLessThan(2);
    // A list that fits its box also has no gap below, so the check above proves something only
    // when the list is much longer than the box.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
    await page.screenshot({ path: join(shots, "5-many-comments.png") });

    // Back to the top, so that the gap can close again only through the scroll that follows the
    // send.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole("textbox", { name: "Send a commnet" }).fill("Comment 41: me too");
    await page.getByRole("button", { name: "Send comment" }).tap();
    await expect.poll(gapBelow).toBeLessThan(2);
    expect(await list.getByRole("listitem").last().textContent()).toBe("Comment 41: me too");
    await page.getByLabel("Comments: 41").waitFor();
  });

  it("marks a comment sent offline as not sent and uncounted, sends it by Retry, and never sends a blank", async () => {
    await openStory(SPECIAL.noStoryLine);
    await showSection("Comment");
    await page.getByLabel("Comments: 2").waitFor();
    const field = page.getByRole("textbox", { name: "Send a commnet" });
    const send = page.getByRole("button", { name: "Send comment" });
    // Looked up at each use: once the new comment is added, this means its row and no longer the
    // second comment's.
    const last = page.getByRole("list", { name: "Comments" }).getByRole("listitem").last();

    // Spaces and a line break count as blank, although the field is not empty.
    await field.fill("  \n  ");
    expect(await send.isDisabled()).toBe(true);

    await page.context().setOffline(true);
    // The network setting belongs to the whole browser context. The finally block restores it even
    // when a check fails, or the tests after this one would run offline.
    try {
      await field.fill("Written on the train");
      await send.tap();
      await expect.poll(() => field.inputValue()).toBe("");
      await last.getByText("Not sent").waitFor();
      expect(await last.textContent()).toContain("Written on the train");
      // Still 2 with three rows in the list: the unsent comment is shown but not counted.
      await page.getByLabel("Comments: 2").waitFor();
      await page.screenshot({ path: join(shots, "7-comment-not-sent.png") });
      const retry = (await last.getByRole("button", { name: "Retry" }).boundingBox())!;
      // The shorter side decides: 60 by 44 passes, 60 by 40 does not.
      expect(Math.min(retry.width, retry.height)).toBeGreaterThanOrEqual(44);
    } finally {
      await page.context().setOffline(false);
    }
    await last.getByRole("button", { name: "Retry" }).tap();
    await page.getByLabel("Comments: 3").waitFor();
    await expect.poll(() => last.getAttribute("data-delivery")).toBe("sent");
    expect(await last.getByText("Not sent").count()).toBe(0);
    // One entry exactly, so neither the blank text nor the failed attempt was recorded, and Retry
    // did not deliver twice.
    expect((await records()).comments).toEqual([
      { id: SPECIAL.noStoryLine, comment: "Written on the train" },
    ]);
  });

  it("reports a broken cover with the story id and shows the error symbol", async () => {
    await openStory(SPECIAL.brokenCover404);
    await page.getByRole("img", { name: "Cover unavailable" }).waitFor();
    await expect
      .poll(async () => (await records()).baoloi)
      .toEqual(expect.arrayContaining([SPECIAL.brokenCover404]));
    // The set folds repeated reports of the same cover into one, while a report for another story
    // would still fail.
    expect(new Set((await records()).baoloi)).toEqual(new Set([SPECIAL.brokenCover404]));
    await page.screenshot({ path: join(shots, "6-broken-cover.png") });
  });
});
