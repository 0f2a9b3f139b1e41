/*
 * Checks the arithmetic and header parsing that come before a cover is decoded, with no browser
 * decoder involved. `jpegShownSize` reads real files that sharp encodes in memory, and `coverCrop`
 * is run over tables of sizes.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { coverCrop, jpegShownSize } from "./cover_decode";

async function jpeg(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  let image = sharp({ create: { width, height, channels: 3, background: "#808080" } }).jpeg();
  // This writes only the tag and leaves the pixels unturned, so a swapped width and height in the
  // results can come only from the parser.
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
}

describe("the size a JPEG is shown at", () => {
  it.each([
    ["no orientation tag", undefined, { width: 300, height: 200 }],
    ["upright", 1, { width: 300, height: 200 }],
    ["upside down", 3, { width: 300, height: 200 }],
    ["turned a quarter clockwise", 6, { width: 200, height: 300 }],
    ["turned a quarter anticlockwise", 8, { width: 200, height: 300 }],
    ["mirrored and turned", 5, { width: 200, height: 300 }],
  ])("reads the frame size with %s", async (_label, orientation, shown) => {
    expect(jpegShownSize(await jpeg(300, 200, orientation))).toEqual(shown);
  });

  it("reads a big-endian Exif block as well as a little-endian one", async () => {
    // sharp writes little-endian ("II"): the same entry in big-endian order must read the same.
    const little = await jpeg(300, 200, 6);
    // The first doubled 0x49 is the byte order mark that opens the TIFF header. The offset to the
    // entries counts from here, not from the start of the file.
    const at = little.findIndex((_, i) => little[i] === 0x49 && little[i + 1] === 0x49);
    const tiffStart = at;
    const big = Uint8Array.from(little);
    // Both helpers read from `little` and write to `big`, so no swap ever sees bytes that an
    // earlier one has moved.
    const swap16 = (p: number) => ([big[p], big[p + 1]] = [little[p + 1]!, little[p]!]);
    const swap32 = (p: number) =>
      ([big[p], big[p + 1], big[p + 2], big[p + 3]] = [
        little[p + 3]!,
        little[p + 2]!,
        little[p + 1]!,
        little[p]!,
      ]);
    big[tiffStart] = big[tiffStart + 1] = 0x4d;
    swap16(tiffStart + 2);
    swap32(tiffStart + 4);
    // The two low bytes are enough for a small offset: 8 puts the entry count at `tiffStart + 8`.
    // It is read from `little`, since `big` already holds the offset reversed.
    const ifd = tiffStart + (little[tiffStart + 4]! | (little[tiffStart + 5]! << 8));
    const entries = little[ifd]! | (little[ifd + 1]! << 8);
    swap16(ifd);
    for (let i = 0; i < entries; i++) {
      // An entry takes 12 bytes after the 2-byte count: tag (2), type (2), number of values (4)
      // and value field (4).
      const entry = ifd + 2 + i * 12;
      swap16(entry);
      swap16(entry + 2);
      swap32(entry + 4);
      // Short values sit in the first two bytes of the value field, in the file's byte order.
      if ((little[entry + 2]! | (little[entry + 3]! << 8)) === 3) swap16(entry + 8);
      else swap32(entry + 8);
    }
    // Orientation 6 is now stored as 00 06. Read in the wrong order it would be 1536, outside 5 to
    // 8, and the size would stay 300 by 200.
    expect(jpegShownSize(big)).toEqual({ width: 200, height: 300 });
  });

  it.each([
    [
      "a PNG",
      async () =>
        new Uint8Array(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } })
            .png()
            .toBuffer(),
        ),
    ],
    ["a JPEG cut before its frame header", async () => (await jpeg(300, 200)).subarray(0, 40)],
    ["no bytes", async () => new Uint8Array()],
  ])("gives nothing for %s", async (_label, bytes) => {
    expect(jpegShownSize(await bytes())).toBeUndefined();
  });
});

describe("the part of an image a cover box shows", () => {
  it.each([
    // image, box (CSS px), ratio → crop in image pixels and the pixels drawn
    ["the same shape, scaled down", [1000, 1500], [130, 195], 3, [0, 0, 1000, 1500, 390, 585]],
    [
      "a wide image in a tall box: its middle columns",
      [600, 200],
      [130, 195],
      3,
      [233, 0, 133, 200, 133, 200],
    ],
    [
      "a tall image in a wide box: its middle rows",
      [300, 900],
      [390, 281],
      1,
      [0, 342, 300, 216, 300, 216],
    ],
    [
      "a small image: never more pixels than it has",
      [300, 450],
      [130, 195],
      3,
      [0, 0, 300, 450, 300, 450],
    ],
    ["a ratio below 1 counts as 1", [1000, 1500], [130, 195], 0.5, [0, 0, 1000, 1500, 130, 195]],
  ] as const)("takes %s", (_label, [iw, ih], [bw, bh], ratio, [sx, sy, sw, sh, width, height]) => {
    // Traced for the wide image: the scale is max(130/600, 195/200) = 0.975, so 130/0.975 rounds
    // to 133 columns, starting at floor((600 - 133) / 2) = 233. At ratio 3 the factor 2.925 is
    // held to 1, so 133 by 200 pixels are drawn.
    const crop = coverCrop({ width: iw, height: ih }, { width: bw, height: bh }, ratio);
    expect(crop).toEqual({ sx, sy, sw, sh, width, height });
  });

  it.each([
    [
      { width: 0, height: 10 },
      { width: 10, height: 10 },
    ],
    [
      { width: 10, height: 10 },
      { width: 10, height: 0 },
    ],
  ])("gives nothing for an empty image or box", (image, box) => {
    // Without the early return, the 10 by 0 box would still get a crop one pixel high, because the
    // sizes are raised to at least 1.
    expect(coverCrop(image, box, 2)).toBeUndefined();
  });
});
