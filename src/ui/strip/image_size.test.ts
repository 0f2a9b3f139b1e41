/*
 * Checks that imageSizeOf reads width and height from image bytes alone. Real files encoded by
 * sharp supply the readable cases, and hand-made bytes the ones that must give undefined.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { imageSizeOf } from "./image_size";

async function encoded(format: "jpeg" | "png" | "webp" | "gif", width: number, height: number) {
  const image = sharp({ create: { width, height, channels: 3, background: "#c84" } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

describe("image size from the header", () => {
  it.each([
    ["jpeg", 800, 12_000],
    ["png", 37, 5],
    ["webp", 1600, 900],
    ["gif", 20, 640],
  ] as const)("reads a %s of %i x %i", async (format, width, height) => {
    expect(imageSizeOf(await encoded(format, width, height))).toEqual({ width, height });
  });

  // The 5000-character description puts a segment of over 5000 bytes before the frame header, so
  // the parser must jump by segment length to reach it.
  it("reads a JPEG's size past a metadata block", async () => {
    const bytes = await sharp({
      create: { width: 30, height: 70, channels: 3, background: "#000" },
    })
      .withMetadata({ exif: { IFD0: { ImageDescription: "x".repeat(5000) } } })
      .jpeg()
      .toBuffer();
    expect(imageSizeOf(new Uint8Array(bytes))).toEqual({ width: 30, height: 70 });
  });

  // The cut JPEG passes the signature check, but its six bytes end before the segment loop can
  // run.
  it.each([
    ["an error page", new TextEncoder().encode("<!DOCTYPE html><h1>502</h1>")],
    ["a cut JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ["nothing", new Uint8Array()],
  ])("gives nothing for %s", (_, bytes) => {
    expect(imageSizeOf(bytes)).toBeUndefined();
  });
});
