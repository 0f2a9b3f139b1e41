export interface Size {
  width: number;
  height: number;
}

/** The part of an image a box shows, and the pixels it is drawn at. */
export interface CoverCrop {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * The centred part of an image that `object-fit: cover` shows in `box` (CSS pixels), and the
 * device pixels it fills at `pixelRatio`, never more than the image has: a small image is
 * scaled up on screen rather than in its bitmap. Undefined when either size is empty.
 */
export function coverCrop(image: Size, box: Size, pixelRatio: number): CoverCrop | undefined {
  if (!(image.width > 0 && image.height > 0 && box.width > 0 && box.height > 0)) return undefined;
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const sw = Math.max(1, Math.min(image.width, Math.round(box.width / scale)));
  const sh = Math.max(1, Math.min(image.height, Math.round(box.height / scale)));
  const perSourcePixel = Math.min(1, scale * Math.max(1, pixelRatio));
  return {
    sx: Math.floor((image.width - sw) / 2),
    sy: Math.floor((image.height - sh) / 2),
    sw,
    sh,
    width: Math.max(1, Math.round(sw * perSourcePixel)),
    height: Math.max(1, Math.round(sh * perSourcePixel)),
  };
}

const u16 = (b: Uint8Array, at: number, little = false): number =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;

const u32 = (b: Uint8Array, at: number, little: boolean): number =>
  little
    ? (u16(b, at, true) | (u16(b, at + 2, true) << 16)) >>> 0
    : ((u16(b, at) << 16) | u16(b, at + 2)) >>> 0;

/** The orientation tag (1–8) of an Exif block (from its "Exif\0\0"), 1 where it has none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49; // "II"; "MM" is big-endian
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = u16(b, ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 8, little);
  }
  return 1;
}

const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size a JPEG is shown at (its frame size, turned by its Exif orientation), read from the
 * start of its bytes; undefined for anything else or a header cut short.
 */
export function jpegShownSize(b: Uint8Array): Size | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // no frame before the scan
    const length = u16(b, at + 2);
    const end = Math.min(b.length, at + 2 + length);
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return undefined;
      const height = u16(b, at + 5);
      const width = u16(b, at + 7);
      if (width === 0 || height === 0) return undefined;
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
    if (marker === 0xe1 && exif.every((byte, i) => b[at + 4 + i] === byte)) {
      orientation = exifOrientation(b, at + 4, end);
    }
    at += 2 + length;
  }
  return undefined;
}

/** True where covers can be decoded at their box's size: JPEG decoders that scale as they go. */
export function canDecodeToBox(): boolean {
  return (
    typeof ImageDecoder === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof VideoFrame === "function" &&
    typeof document !== "undefined"
  );
}

export interface DecodedCover {
  /** Drawn with `drawImage`, which turns it as the file's orientation says; close it after. */
  frame: VideoFrame;
  /** In the frame's pixels as shown. */
  crop: CoverCrop;
}

/**
 * A JPEG decoded, off the main thread, at the smallest eighth of its size that still fills the
 * box at `pixelRatio` (the decoder scales as it decodes, a fraction of the work of the full
 * picture), with the part the box shows. Undefined, before any decoding, where this cannot be
 * done: not a JPEG, a box with no size yet; the full picture is then shown instead.
 */
export async function decodeCover(
  blob: Blob,
  box: Size,
  pixelRatio: number,
): Promise<DecodedCover | undefined> {
  if (!(box.width > 0 && box.height > 0)) return undefined;
  // Read once, for the header and the decoder both: each read of a blob is a round trip.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const size = jpegShownSize(bytes);
  const wanted = size === undefined ? undefined : coverCrop(size, box, pixelRatio);
  if (size === undefined || wanted === undefined) return undefined;
  // The decoder picks the largest eighth whose area fits the one asked for.
  const eighths = Math.min(8, Math.ceil((8 * wanted.width) / wanted.sw - 1e-9));
  const decoder = new ImageDecoder({
    type: "image/jpeg",
    data: bytes,
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  });
  let frame: VideoFrame;
  try {
    frame = (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
  // Taken from the frame itself, whatever size the decoder chose.
  const shown = { width: frame.displayWidth, height: frame.displayHeight };
  const crop = coverCrop(shown, box, pixelRatio);
  if (crop === undefined) {
    frame.close();
    throw new Error("decoded to an empty image");
  }
  return { frame, crop };
}

let losslessWebp: Promise<boolean> | undefined;

/** Whether the canvas encodes WebP (losslessly at quality 1, and on a worker thread). */
function encodesWebp(): Promise<boolean> {
  losslessWebp ??= new OffscreenCanvas(1, 1).convertToBlob({ type: "image/webp", quality: 1 }).then(
    (blob) => blob.type === "image/webp",
    () => false,
  );
  return losslessWebp;
}

/**
 * The part of a decoded cover its box shows, at the pixels the crop gives, as a lossless picture
 * for an `img`: a canvas on the page would be a compositor layer of its own, and a plain image
 * is drawn with the rest of its box. Closes the frame.
 */
export async function coverPicture(cover: DecodedCover): Promise<Blob> {
  const { frame, crop } = cover;
  try {
    const canvas = new OffscreenCanvas(crop.width, crop.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d canvas");
    context.imageSmoothingQuality = "high";
    context.drawImage(frame, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.width, crop.height);
    // PNG would be encoded on the main thread; lossless WebP is encoded off it.
    const type = (await encodesWebp()) ? "image/webp" : "image/png";
    return await canvas.convertToBlob({ type, quality: 1 });
  } finally {
    frame.close();
  }
}
