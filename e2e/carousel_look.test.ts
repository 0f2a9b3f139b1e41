import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { appUrl, phoneForFile } from "./env";

const { page } = await phoneForFile("carousel_look");

const carousel = () => page.getByRole("region", { name: "Hot stories" });
const hotLine = () => page.getByTestId("hot-line");

/** Waits for the carousel's next move to end, so that it holds still for some 3 seconds. */
async function atRest(): Promise<void> {
  const before = await hotLine().textContent();
  await expect.poll(() => hotLine().textContent(), { timeout: 8000 }).not.toBe(before);
  await page.waitForTimeout(900);
}

interface Span {
  top: number;
  bottom: number;
}

/**
 * Where each item shows down the middle of its column, in CSS px from the carousel's top: the
 * rows that are not the white behind the carousel. `offsets` count items right of the centre.
 */
async function drawnSpans(offsets: number[]): Promise<Span[]> {
  const box = (await carousel().boundingBox())!;
  const shot = await page.screenshot({ clip: box, scale: "css" });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const white = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return [0, 1, 2].every((c) => data[at + c]! >= 250);
  };
  return offsets.map((offset) => {
    // Items two away show only their inner edge: looked at just inside the carousel.
    const x = Math.round(info.width * Math.min(0.97, Math.max(0.03, 0.5 + 0.3 * offset)));
    const rows = Array.from({ length: info.height }, (_, y) => y).filter((y) => !white(x, y));
    return { top: rows[0]!, bottom: rows.at(-1)! + 1 };
  });
}

describe("the hot carousel's look in the browser", () => {
  it("draws each item at rest as a window centred on its row, tallest in the middle", async () => {
    await page.goto(appUrl);
    await carousel().waitFor({ timeout: 20_000 });
    await atRest();
    const height = (await carousel().boundingBox())!.height;
    const [left2, left1, centre, right1, right2] = await drawnSpans([-2, -1, 0, 1, 2]);
    const size = (span: Span) => span.bottom - span.top;
    expect(centre!.top).toBeLessThanOrEqual(1);
    expect(centre!.bottom).toBeGreaterThanOrEqual(height - 1);
    for (const span of [left2!, left1!, right1!, right2!]) {
      expect(Math.abs(span.top + span.bottom - height)).toBeLessThanOrEqual(1.5);
    }
    // Both sides alike, smaller away from the centre.
    expect(Math.abs(size(left1!) - size(right1!))).toBeLessThanOrEqual(1);
    expect(size(centre!)).toBeGreaterThan(size(right1!) + 5);
  });

  it("shows the covers as pictures, with no canvas, and nothing for a screen reader", async () => {
    await page.goto(appUrl);
    await carousel().waitFor({ timeout: 20_000 });
    await atRest();
    const covers = await page.evaluate(() => ({
      canvases: document.querySelectorAll("canvas").length,
      shown: [...document.querySelectorAll<HTMLImageElement>("[data-testid='home-tab'] img")]
        .filter((img) => img.src.startsWith("blob:") && img.naturalWidth > 0)
        .map((img) => img.alt),
    }));
    expect(covers.canvases).toBe(0);
    expect(covers.shown.length).toBeGreaterThan(0);
    // The item or tile around a cover names the story; the picture adds nothing to read out.
    expect(new Set(covers.shown)).toEqual(new Set([""]));
  });
});
