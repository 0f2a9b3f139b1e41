import type { Page } from "playwright-core";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { harnessUrl, phoneForFile, records } from "./env";

const { page, shots } = await phoneForFile("comments_windowed");

const COUNT = 10_000;
// Lengths and scripts that the list's estimate of a card's height misses: CJK is twice as wide
// as it reckons, and some comments run over several lines or have line breaks of their own.
const SHAPES = [
  (k: number) => `Comment ${k}`,
  (k: number) => `Comment ${k}: ` + "続きが楽しみです。".repeat(6),
  (k: number) => `Comment ${k}:\nfirst line\nsecond line\nthird line`,
  (k: number) => `Comment ${k}: ` + "a rather long thought about the latest chapter, ".repeat(4),
  (k: number) => `Comment ${k}: Hay quá! Cảm ơn nhóm dịch 👍`,
];
const comments = Array.from({ length: COUNT }, (_, k) => SHAPES[(k * 7) % SHAPES.length]!(k + 1));

/** The sample's story with many comments, its document carrying 10,000 of them. */
async function openBigStory(): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith("/api-v2/story/"),
    async (route) => {
      const response = await route.fetch();
      const story = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...story, comment: comments } });
    },
  );
  const id = SPECIAL.manyComments;
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id })}`);
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

const list = () => page.getByRole("list", { name: "Comments" });
const gapBelow = () => list().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** The first row in view: its place in the list and its top within the list's viewport. */
function topRow(p: Page): Promise<{ place: number; top: number }> {
  return p.getByRole("list", { name: "Comments" }).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>("li[aria-posinset]")];
    const row = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
    return {
      place: Number(row.getAttribute("aria-posinset")),
      top: row.getBoundingClientRect().top - box.top,
    };
  });
}

const frames = (p: Page, n: number) =>
  p.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => next(left - 1));
        next(count);
      }),
    n,
  );

describe("a story with 10,000 comments", () => {
  it("draws a window of them, shows the last after a tap on the tab, and a sent one after it", async () => {
    await openBigStory();
    await page.getByLabel(`Comments: ${COUNT}`).waitFor();
    await page.getByRole("tab", { name: "Comment" }).tap();
    await expect.poll(gapBelow).toBeLessThan(2);
    const rows = list().getByRole("listitem");
    expect(await rows.count()).toBeLessThan(200);
    expect(await page.evaluate(() => document.querySelectorAll("*").length)).toBeLessThan(4000);
    const last = rows.last();
    expect(await last.getAttribute("aria-posinset")).toBe(String(COUNT));
    expect(await last.textContent()).toBe(comments.at(-1));
    // Wholly in view, at the list's end.
    const [row, box] = await Promise.all([last.boundingBox(), list().boundingBox()]);
    expect(row!.y + row!.height).toBeLessThanOrEqual(box!.y + box!.height);
    expect(row!.y).toBeGreaterThanOrEqual(box!.y);
    await page.screenshot({ path: join(shots, "0-last-of-10000.png") });

    // Sent from the list's top: the list runs to its new end.
    await list().evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await topRow(page)).place).toBe(1);
    await page.getByRole("textbox", { name: "Send a commnet" }).fill("The very last word");
    await page.getByRole("button", { name: "Send comment" }).tap();
    await expect.poll(gapBelow).toBeLessThan(2);
    await expect.poll(() => rows.last().textContent()).toBe("The very last word");
    expect(await rows.last().getAttribute("aria-posinset")).toBe(String(COUNT + 1));
    await page.getByLabel(`Comments: ${COUNT + 1}`).waitFor();
    await expect
      .poll(async () => (await records()).comments)
      .toEqual([{ id: SPECIAL.manyComments, comment: "The very last word" }]);
  });

  it("ends at its last comment after a tap on the tab under a 4x CPU slow-down", async () => {
    await openBigStory();
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.getByRole("tab", { name: "Comment" }).tap();
      await expect.poll(gapBelow, { timeout: 20_000 }).toBeLessThan(2);
      // And stays there once the rows drawn on the way have all been measured.
      await page.waitForTimeout(1000);
      expect(await gapBelow()).toBeLessThan(2);
      expect(await list().getByRole("listitem").last().getAttribute("aria-posinset")).toBe(
        String(COUNT),
      );
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  });

  it("keeps the rows in view still while the rows drawn above them are measured", async () => {
    await openBigStory();
    await page.getByRole("tab", { name: "Comment" }).tap();
    await expect.poll(gapBelow).toBeLessThan(2);
    // A finger's drag upwards, a step at a time, into rows never drawn: each step moves every
    // row in view down by the step and no more.
    const step = 120;
    let before = await topRow(page);
    const moves: number[] = [];
    for (let k = 0; k < 40; k += 1) {
      await list().evaluate((el, by) => el.scrollBy(0, -by), step);
      await frames(page, 2);
      const after = await topRow(page);
      const shifted = await list().evaluate((el, place) => {
        const row = el.querySelector<HTMLElement>(`li[aria-posinset="${place}"]`);
        return row === null
          ? null
          : row.getBoundingClientRect().top - el.getBoundingClientRect().top;
      }, before.place);
      if (shifted !== null) moves.push(Math.round(shifted - before.top));
      before = after;
    }
    expect(moves.length).toBeGreaterThan(30);
    expect(moves.filter((move) => Math.abs(move - step) > 1)).toEqual([]);
    // It did reach rows far above the end.
    expect(before.place).toBeLessThan(COUNT - 40);
  });
});
