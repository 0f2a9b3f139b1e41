/*
 * Feeds the app oversized texts and checks that it draws only a part of them while keeping the
 * whole. For comments, the field holds the first 10,000 characters of a paste, a note tells the
 * full length, and sending must post everything with the edits in place. What was posted is read
 * back from the sample server's records. For story names, the home feed is replaced by one with a
 * huge name and the lengths drawn are measured.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { hugeName, mixedText, pasteText, routeHomeWithName } from "../tools/big_inputs";
import { appUrl, harnessUrl, phoneForFile, records } from "./env";

/**
 * One page serves the whole file, so each test begins by navigating afresh instead of relying on
 * where the last one ended.
 */
const { page, shots } = await phoneForFile("big_text");

const ID = SPECIAL.noStoryLine;
const field = () => page.getByRole("textbox", { name: "Send a commnet" });
/**
 * Present only while the field shows part of a longer text, so its count also tells whether a
 * hidden remainder is still held.
 */
const note = () => page.getByText(/^Long text of /);
const rows = () => page.getByRole("list", { name: "Comments" }).getByRole("listitem");
/**
 * Looks at requests rather than stored comments, so that a post the server refuses is counted too.
 */
const commentPosts = async () =>
  (await records()).requests.filter((r) => r.method === "POST" && r.path === "/api-v2/comment");

async function openComments(): Promise<void> {
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id: ID })}`);
  await page.getByRole("tab", { name: "Comment" }).tap();
  // The tap gives the field the focus, which the paste and the keystrokes that follow depend on.
  await field().tap();
}

describe("a big pasted comment", () => {
  it("is held in part in the field, edited there, and sent whole", async () => {
    await openComments();
    const text = mixedText(100_000);
    await pasteText(page, text);
    await note().waitFor();
    expect(await field().evaluate((el: HTMLTextAreaElement) => el.value)).toBe(
      text.slice(0, 10_000),
    );
    await page.screenshot({ path: join(shots, "0-big-paste.png") });
    // Typed at the caret, which the paste left at the end of the part shown, and seen there.
    await page.keyboard.type("!");
    // The note counts the whole text, not the visible part: for a paste of 100,000 characters it
    // must now say "100,001 characters:".
    expect(await note().textContent()).toContain(
      `${(text.length + 1).toLocaleString("en")} characters:`,
    );
    // The field now ends with the character at index 9,999 followed by the typed one, so the edit
    // went in after the visible part without pushing anything out.
    expect(await field().evaluate((el: HTMLTextAreaElement) => el.value.slice(-2))).toBe(
      text.slice(9_999, 10_000) + "!",
    );

    await page.getByRole("button", { name: "Send comment" }).tap();
    // The "!" belongs between character 10,000 and the hidden rest. Adding it at the very end, or
    // sending only the field's value, would fail here.
    await expect
      .poll(async () => (await records()).comments)
      .toEqual([{ id: ID, comment: text.slice(0, 10_000) + "!" + text.slice(10_000) }]);
    expect(await field().inputValue()).toBe("");
    expect(await note().count()).toBe(0);
    // Listed, drawn cut.
    const shown = (await rows().last().textContent()) ?? "";
    expect(shown.startsWith(text.slice(0, 100))).toBe(true);
    expect(shown.length).toBeLessThan(2_100);
    await page.getByLabel("Comments: 3").waitFor();
    await page.screenshot({ path: join(shots, "1-big-comment-sent.png") });
  });

  it("of 400 KB leaves the Send button working", async () => {
    await openComments();
    await pasteText(page, mixedText(400_000));
    await note().waitFor();
    await page.getByRole("button", { name: "Send comment" }).tap();
    // (The sample server refuses a body this big, and the browser may try it twice.)
    await expect.poll(async () => (await commentPosts()).length).toBeGreaterThan(0);
    // The field is emptied and the list has three rows even though the server refused the post.
    expect(await field().inputValue()).toBe("");
    expect(await rows().count()).toBe(3);
  });

  // The last column is the text that must remain. Selecting all covers only the visible part on
  // screen, yet the hidden remainder has to go with it.
  it.each([
    ["deleted", "Backspace", ""],
    ["typed over", "x", "x"],
  ])("all selected in the field and %s is replaced whole", async (_name, key, left) => {
    await openComments();
    await pasteText(page, mixedText(50_000));
    await note().waitFor();
    await page.keyboard.press("Control+A");
    await page.keyboard.press(key);
    expect(await note().count()).toBe(0);
    const send = page.getByRole("button", { name: "Send comment" });
    if (left === "") {
      // With nothing left there is nothing to send, so this case ends here.
      expect(await send.isDisabled()).toBe(true);
      return;
    }
    await send.tap();
    // Had the remainder survived, the posted comment would be "x" followed by everything after the
    // first 10,000 characters.
    await expect.poll(async () => (await records()).comments).toEqual([{ id: ID, comment: left }]);
  });
});

describe("a story name of 5 MB in the home feed", () => {
  it("is drawn cut on the Hot line and under its tile", async () => {
    const name = hugeName(5);
    // The replacement has to be in place before the page opens, since the feed is requested while
    // it loads.
    await routeHomeWithName(page, name);
    await page.goto(appUrl + "/");
    const hot = page.getByTestId("hot-line");
    // The second hot story's name shows at the carousel's first move.
    await expect.poll(() => hot.textContent(), { timeout: 20_000 }).not.toBe("Hot: ");
    const line = (await hot.textContent()) ?? "";
    expect(line.startsWith("Hot: Endless Endless")).toBe(true);
    expect(line.length).toBeLessThan(400);
    const tile = page
      .locator("section")
      .first()
      .getByRole("button", { name: /^Endless / });
    // The label is checked apart from the drawn text, because a screen reader would otherwise be
    // handed the full name.
    expect(((await tile.first().getAttribute("aria-label")) ?? "").length).toBeLessThan(400);
  });
});
