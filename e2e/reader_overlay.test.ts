/*
 * Measures how bright the reader's controls are drawn over page images of one flat colour. Each
 * test answers the image requests with a generated PNG, opens a chapter, waits for a loaded image,
 * then screenshots a control and reads its darkest and lightest pixel. The route must be in place
 * before the chapter opens, or other images would be drawn. Both tests share one browser page, so
 * the second clears the first one's route.
 */
import { join } from "node:path";
import sharp from "sharp";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { doubleTap } from "../tools/browser";
import { harnessUrl, phoneForFile } from "./env";

const { page, shots } = await phoneForFile("reader_overlay");

/**
 * Every page image of the chapter is one flat colour, a shade taller than the reader's box
 * (the window less the banner strip): fitted, it lies under every control.
 */
async function pagesOf(colour: string) {
  // 1170 by 2400 image pixels come down to 390 by 800 when fitted to a width of 390.
  const body = await sharp({
    create: { width: 390 * 3, height: 800 * 3, channels: 3, background: colour },
  })
    .png()
    .toBuffer();
  await page.route("**/img/pages/**", (route) =>
    route.fulfill({
      status: 200,
      body,
      headers: { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" },
    }),
  );
}

/** Opens a chapter of the sampler; each test takes its own, as the image cache keeps pages. */
async function openChapter(title: string) {
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id: SPECIAL.pageSampler })}`);
  await page.getByRole("listitem").filter({ hasText: title }).tap();
  await page.getByTestId("chapter-reader").waitFor();
  // A broken image also counts as complete, hence the check on its natural width. An evaluate that
  // throws counts as not loaded yet, and the poll goes on.
  await expect
    .poll(() =>
      page
        .locator("[data-page]:not([aria-hidden='true']) img")
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        )
        .catch(() => false),
    )
    .toBe(true);
}

/** The darkest and the lightest luminance drawn over a control's box. */
async function luminance(target: Locator) {
  const { data, info } = await sharp(await target.screenshot())
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Each bound starts at the opposite extreme, so the first pixel replaces both: an all-white box
  // gives 255 and 255.
  let min = 255;
  let max = 0;
  for (let i = 0; i < info.width * info.height; i += 1) {
    min = Math.min(min, data[i]!);
    max = Math.max(max, data[i]!);
  }
  return { min, max };
}

const controls = () => [
  page.getByTestId("page-counter"),
  page.getByRole("button", { name: "Previous page" }),
  page.getByRole("button", { name: "Next page" }),
  page.getByRole("button", { name: "Back" }).last(),
];

describe("the reader's overlay over the page", () => {
  it("keeps the white counter and controls readable over a white page, also zoomed", async () => {
    await pagesOf("#FFFFFF");
    await openChapter("Three pages");
    await page.screenshot({ path: join(shots, "0-white-page.png") });
    for (const control of controls()) {
      const { min, max } = await luminance(control);
      // White glyphs with a dark edge round them, not white on white.
      expect(max).toBeGreaterThan(240);
      // White on plain white would leave the minimum near 255 and fail here; dark glyphs with no
      // white would fail the check above.
      expect(min).toBeLessThan(150);
    }
    await doubleTap(page, { x: 195, y: 400 });
    // A missing attribute becomes 0, which keeps the poll waiting.
    await expect
      .poll(async () =>
        Number(
          await page
            .locator("[data-page]:not([aria-hidden='true']) [data-zoom]")
            .getAttribute("data-zoom"),
        ),
      )
      .toBeGreaterThan(1);
    await page.screenshot({ path: join(shots, "1-white-page-zoomed.png") });
    expect((await luminance(page.getByTestId("page-counter"))).min).toBeLessThan(150);
  });

  it("draws the save control in full white, unlike the dimmed direction button", async () => {
    await page.unrouteAll();
    await pagesOf("#000000");
    await openChapter("Four pages");
    const save = page.getByRole("button", { name: "Save chapter for offline reading" });
    await page.screenshot({ path: join(shots, "2-black-page.png") });
    // The page is black, so the lightest pixel in the box comes from the control itself.
    expect((await luminance(save)).max).toBeGreaterThan(240);
    const direction = page.getByRole("button", { name: /^Read (vertically|horizontally)$/ });
    expect((await luminance(direction)).max).toBeLessThan(140);
  });
});
