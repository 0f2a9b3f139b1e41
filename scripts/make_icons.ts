// The web app's icons and favicon, made from our logo (assets/logo.png).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import sharp from "sharp";

const repo = resolve(import.meta.dirname, "..");
const logo = join(repo, "assets", "logo.png");
const out = join(repo, "public");
const ORANGE = "#ff9800";

/**
 * Fits the logo into `inner` pixels and centres it on an orange square of `size`. With 512 and 400
 * the border is (512 - 400) / 2 = 56 pixels a side; equal numbers leave none.
 */
async function square(size: number, inner: number): Promise<Buffer> {
  const art = await sharp(logo)
    .resize(inner, inner, { fit: "contain", background: ORANGE })
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: ORANGE } })
    .composite([{ input: art, gravity: "centre" }])
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/** An .ico holding one PNG image, which every current browser reads. */
function ico(png: Buffer, size: number): Buffer {
  // Six bytes of file header plus one 16-byte directory entry make 22.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  // Width and height have one byte each, so the format writes 256 as 0.
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  // The image data starts right behind the 22 header bytes.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/**
 * Reads assets/logo.png, which must exist before this is called.
 */
export async function makeIcons(): Promise<void> {
  mkdirSync(join(out, "icons"), { recursive: true });
  writeFileSync(join(out, "icons", "icon-192.png"), await square(192, 192));
  writeFileSync(join(out, "icons", "icon-512.png"), await square(512, 512));
  // Maskable icons keep their art inside the central 80 % safe zone.
  writeFileSync(join(out, "icons", "icon-maskable-512.png"), await square(512, 400));
  // Leaves a border of 10 pixels on each side.
  writeFileSync(join(out, "icons", "apple-touch-icon.png"), await square(180, 160));
  writeFileSync(join(out, "favicon.ico"), ico(await square(48, 48), 48));
}
