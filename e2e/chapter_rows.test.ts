/*
 * Checks that the arrow keys walk the story's chapter rows with a visible keyboard focus, and that
 * a row is at least 44 CSS pixels each way.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { harnessUrl, phoneForFile } from "./env";

const { page, shots } = await phoneForFile("chapter_rows");

describe("the chapter rows", () => {
  it("are buttons of the finger's size that the arrow keys walk, each with its focus ring", async () => {
    await page.goto(`${harnessUrl}/story.html?id=${SPECIAL.pageSampler}`);
    const list = page.getByRole("list", { name: "Chapters" });
    const rows = list.getByRole("button");
    await rows.first().waitFor();
    await page.waitForTimeout(500);
    await list.screenshot({ path: join(shots, "rows.png") });

    await rows.first().focus();
    await page.keyboard.press("ArrowDown");
    // Browsers do not move focus between buttons on an arrow key by themselves, so this passes
    // only if the list handles the key.
    await expect.poll(() => rows.nth(1).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await rows.nth(1).evaluate((el) => el.matches(":focus-visible"))).toBe(true);
    await page.waitForTimeout(400);
    await list.screenshot({ path: join(shots, "rows-focused.png") });
    // boundingBox gives null for a row that is not visible, and the test then fails at the reads
    // below.
    const box = await rows.nth(1).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(box!.width).toBeGreaterThanOrEqual(44);
  });
});
