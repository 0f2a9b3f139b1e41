// Generated sample images: covers and comic-like page images, made on first request and kept on
// disk and in memory so a fresh machine works and later runs are fast.
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { findChapter, pagePixels, storyAt, type PagePixels, type StorySpec } from "./catalogue";
import { between, pick, seedOf, seededRandom } from "./prng";

// Bump when the drawing changes; the file names also hash every input of the drawing.
const GENERATOR_VERSION = 1;

/**
 * The version is part of the directory name, so a bump starts with a fresh directory and leaves
 * files from earlier versions alone.
 */
export const DEFAULT_IMAGE_DIR = join(tmpdir(), `inkfolio-devserver-images-v${GENERATOR_VERSION}`);

export const COVER_SIZE = { width: 300, height: 450 } as const;
/**
 * Must stay equal to STRIP_PAGE_SIZES.ordinary, the size pagePixels gives to chapters without
 * pageSizes: answer compares the two to choose between pageDrawing and bandedPageDrawing.
 */
export const PAGE_SIZE_PX = { width: 1000, height: 1500 } as const;

/** What a broken image host sends: a 200 "image" that is an error page. */
export const NOT_AN_IMAGE = Buffer.from(
  "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>\n",
  "utf8",
);

export type ImageAnswer =
  | { readonly kind: "jpeg"; readonly bytes: Buffer }
  | { readonly kind: "not-image"; readonly bytes: Buffer }
  | { readonly kind: "missing" };

/**
 * A picture described but not yet drawn. params must hold every input that changes the result,
 * because the cache file name is hashed from them; draw runs only when neither memory nor disk has
 * the bytes.
 */
interface Drawing {
  readonly key: string;
  readonly params: Record<string, string | number>;
  draw(): Promise<Buffer>;
}

/**
 * 256 MiB of encoded JPEG bytes, not of decoded pixels.
 */
const MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;

/**
 * Looks for an image in memory, then among loads already running, then on disk, and draws it last.
 * Drawings are seeded, so whichever level answers, the picture is the same.
 */
export class ImageHost {
  private readonly memory = new Map<string, Buffer>();
  /**
   * Sum of the lengths of the buffers in memory; remember is the one place that changes it, and
   * eviction relies on it being exact.
   */
  private memoryBytes = 0;
  /**
   * Loads in flight by file name, so simultaneous requests for one image share a single read or
   * draw.
   */
  private readonly pending = new Map<string, Promise<Buffer>>();
  private tmpCounter = 0;

  constructor(private readonly dir: string = DEFAULT_IMAGE_DIR) {}

  /** Answers an address below /img/ (the part after "/img"). */
  async answer(path: string): Promise<ImageAnswer> {
    // The number is the story's catalogue index, not its id.
    const cover = /^\/covers\/(\d+)\.jpg$/.exec(path);
    if (cover) {
      const story = storyAt(Number(cover[1]));
      if (story === undefined || story.cover === "missing") return { kind: "missing" };
      if (story.cover === "not-image") return { kind: "not-image", bytes: NOT_AN_IMAGE };
      return { kind: "jpeg", bytes: await this.image(coverDrawing(story)) };
    }
    const page = /^\/pages\/(\d+)\/(\d+)\/(\d+)\.jpg$/.exec(path);
    if (page) {
      const story = storyAt(Number(page[1]));
      const chapter = story && findChapter(story, Number(page[2]));
      const n = Number(page[3]);
      if (story === undefined || chapter === undefined) return { kind: "missing" };
      // Pages count from 1, so page 0 is missing, and a chapter of 0 pages has no image at all.
      // pagesWithoutImg plays no part here: such a page still has an image at its address.
      if (n < 1 || n > chapter.pages || chapter.missingPages?.includes(n)) {
        return { kind: "missing" };
      }
      const size = pagePixels(chapter, n);
      // Decided per page, not per chapter. In the mixed strip chapter, page 1 is 1000 x 1500 and
      // gets comic panels, while page 2 (1600 x 900) and page 3 (800 x 12,000) get bands.
      const ordinary = size.width === PAGE_SIZE_PX.width && size.height === PAGE_SIZE_PX.height;
      const drawing = ordinary
        ? pageDrawing(story, chapter.id, n, chapter.pages)
        : bandedPageDrawing(story, chapter.id, n, chapter.pages, size);
      return { kind: "jpeg", bytes: await this.image(drawing) };
    }
    return { kind: "missing" };
  }

  private image(drawing: Drawing): Promise<Buffer> {
    // JSON.stringify keeps property order, so even reordering the keys of params gives new file
    // names and a redraw.
    const hash = createHash("sha1")
      .update(JSON.stringify([GENERATOR_VERSION, drawing.params]))
      .digest("hex")
      .slice(0, 12);
    const file = `${drawing.key}-${hash}.jpg`;
    const kept = this.memory.get(file);
    if (kept !== undefined) {
      // Re-insert: the map's order is the eviction order.
      this.memory.delete(file);
      this.memory.set(file, kept);
      return Promise.resolve(kept);
    }
    // Nothing is awaited between this lookup and the set below, so two callers cannot both start a
    // load for the same file.
    let running = this.pending.get(file);
    if (running === undefined) {
      // The entry goes away on success and on failure alike. After a success the bytes are already
      // in memory; after a failed draw the next request tries again instead of receiving the old
      // rejection.
      running = this.load(file, drawing).finally(() => this.pending.delete(file));
      this.pending.set(file, running);
    }
    return running;
  }

  private async load(file: string, drawing: Drawing): Promise<Buffer> {
    const path = join(this.dir, file);
    // Any read error, not just an absent file, counts as a miss and leads to a draw.
    let bytes: Buffer | undefined = await readFile(path).catch(() => undefined);
    if (bytes === undefined || !isWholeJpeg(bytes)) {
      bytes = await drawing.draw();
      // store swallows its own errors, so a failed write still lets the drawn bytes be kept in
      // memory and returned.
      await this.store(path, bytes);
    }
    this.remember(file, bytes);
    return bytes;
  }

  /** Write then rename, so another process never reads half a file. */
  private async store(path: string, bytes: Buffer): Promise<void> {
    try {
      // Repeated for each write; with recursive set it succeeds when the directory exists, and it
      // brings back one that was removed while the server ran.
      await mkdir(this.dir, { recursive: true });
      // The temporary file sits beside its target so that the rename stays within one file system.
      // The process id separates processes, the counter separates writes of this instance.
      const temporary = `${path}.${process.pid}.${++this.tmpCounter}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, path);
    } catch {
      // A read-only or full disk only costs the next run a redraw.
    }
  }

  /**
   * The file must not be in memory yet, or its bytes would be counted twice; the lookups in image
   * ensure that.
   */
  private remember(file: string, bytes: Buffer): void {
    this.memory.set(file, bytes);
    this.memoryBytes += bytes.length;
    // Starts at the least recently used entry; deleting from a Map while iterating over it is
    // allowed. The new entry comes last, so it goes only if it exceeds the limit by itself.
    for (const [oldest, old] of this.memory) {
      if (this.memoryBytes <= MEMORY_LIMIT_BYTES) break;
      this.memory.delete(oldest);
      this.memoryBytes -= old.length;
    }
  }
}

/**
 * Checks the JPEG start marker (FF D8) and end marker (FF D9) without decoding anything between
 * them; a file cut short normally lacks the end marker.
 */
function isWholeJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  return (
    n > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/**
 * Works in one pass, so the "&" of a replacement is not escaped again: "Ink & Paper" becomes "Ink
 * &#38; Paper".
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The bundled fonts cover Latin and Vietnamese; other scripts would draw as empty boxes.
function drawableTitle(story: StorySpec): string {
  // One character outside these ranges replaces the whole title: the Japanese story at index 11 is
  // drawn as "Story No. 11".
  return /^[\u0020-\u024f\u1e00-\u1eff]*$/.test(story.name)
    ? story.name
    : `Story No. ${story.index}`;
}

/**
 * Greedy wrapping, with width counted in characters: at 16, "Awaiting the First Chapter" gives
 * "Awaiting the" and "First Chapter". A word longer than width is not split and gets a line of its
 * own.
 */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (line !== "" && (line + " " + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : line + " " + word;
    }
  }
  if (line !== "") lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The last kept line gives up a character for the ellipsis if it is full: "Keeps Going Well"
    // at width 16 becomes "Keeps Going Wel…".
    lines[maxLines - 1] = (lines[maxLines - 1] as string).slice(0, width - 1) + "…";
  }
  return lines;
}

type Rgb = readonly [number, number, number];

/**
 * Takes h in degrees, not negative, and s and l from 0 to 1. For h 0, s 1, l 0.5, a is 0.5 and the
 * channels come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A vertical gradient from top to bottom with seeded grain: the texture that gives JPEGs weight. */
function grainyGradient(
  width: number,
  height: number,
  top: Rgb,
  bottom: Rgb,
  grain: number,
  seed: number,
): Buffer {
  const random = seededRandom(seed);
  // Three bytes per pixel without alpha, matching the channels: 3 that render declares. An 800 x
  // 24,000 page takes 57,600,000 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Runs from 0 on the first row to 1 on the last, so height must be at least 2.
    const t = y / (height - 1);
    const r = top[0] + (bottom[0] - top[0]) * t;
    const g = top[1] + (bottom[1] - top[1]) * t;
    const b = top[2] + (bottom[2] - top[2]) * t;
    let i = y * width * 3;
    for (let x = 0; x < width; x++) {
      // One draw shared by the three channels, so the grain varies brightness and not hue, by up
      // to half of grain either way.
      const n = (random() - 0.5) * grain;
      pixels[i++] = r + n;
      pixels[i++] = g + n;
      pixels[i++] = b + n;
    }
  }
  return pixels;
}

async function render(
  width: number,
  height: number,
  base: Buffer,
  svg: string,
  quality: number,
): Promise<Buffer> {
  // The SVG has the same size as the base, as sharp accepts no overlay larger than the image.
  // Where it paints nothing, the gradient shows through.
  return sharp(base, { raw: { width, height, channels: 3 } })
    .composite([{ input: Buffer.from(svg) }])
    .jpeg({ quality })
    .toBuffer();
}

const FONT = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;

function coverDrawing(story: StorySpec): Drawing {
  const title = drawableTitle(story);
  return {
    key: `cover-${story.index}`,
    params: { title, index: story.index },
    draw: () => {
      const { width, height } = COVER_SIZE;
      // The order of the draws is part of the picture: adding or moving one changes everything
      // after it, while files already cached under the same params keep the old look until
      // GENERATOR_VERSION is bumped.
      const random = seededRandom(seedOf(`cover:${story.index}`));
      const hue = between(random, 0, 359);
      const circles = Array.from({ length: 6 }, () => {
        const [r, g, b] = hsl((hue + between(random, 20, 160)) % 360, 0.7, 0.6);
        return `<circle cx="${between(random, 0, width)}" cy="${between(random, 0, height - 120)}" r="${between(random, 20, 110)}" fill="rgb(${r},${g},${b})" fill-opacity="0.45"/>`;
      }).join("");
      // Three lines have baselines at 358, 388 and 418, inside the dark strip that begins at 325.
      const lines = wrap(title, 16, 3)
        .map(
          (line, k) =>
            `<text x="150" y="${height - 92 + k * 30}" font-size="24" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>${escapeXml(line)}</text>`,
        )
        .join("");
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        circles +
        `<rect x="0" y="${height - 125}" width="${width}" height="125" fill="#000" fill-opacity="0.55"/>` +
        `<text x="14" y="34" font-size="22" font-weight="bold" fill="#fff" ${FONT}>#${story.index}</text>` +
        lines +
        `</svg>`;
      const top = hsl(hue, 0.55, 0.45);
      const bottom = hsl((hue + 40) % 360, 0.6, 0.2);
      return render(width, height, grainyGradient(width, height, top, bottom, 18, hue), svg, 85);
    },
  };
}

function panelArt(random: () => number, x: number, y: number, w: number, h: number): string {
  const tone = between(random, 150, 215);
  const parts = [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="rgb(${tone},${tone},${tone + 8})" fill-opacity="0.55"/>`,
  ];
  for (let k = 0; k < 14; k++) {
    const x1 = x + between(random, 0, w);
    const y1 = y + between(random, 0, h);
    parts.push(
      `<line x1="${x1}" y1="${y1}" x2="${x + w / 2}" y2="${y + h / 2}" stroke="#333" stroke-opacity="0.35" stroke-width="3"/>`,
    );
  }
  // Between 15 and 30 percent of the panel's shorter side.
  const r = Math.min(w, h) * (0.15 + random() * 0.15);
  parts.push(
    `<circle cx="${x + w * (0.3 + random() * 0.4)}" cy="${y + h * (0.35 + random() * 0.3)}" r="${r}" fill="#f4f0e8" stroke="#111" stroke-width="6"/>`,
  );
  if (random() < 0.7) {
    // The balloon is 240 px wide, so w - 260 leaves 20 px to its right. In the narrowest panel,
    // 240 px, that is -20, and Math.max keeps the upper bound above the lower one.
    const bx = x + between(random, 20, Math.max(21, w - 260));
    const by = y + 25;
    parts.push(
      `<ellipse cx="${bx + 120}" cy="${by + 55}" rx="120" ry="55" fill="#fff" stroke="#111" stroke-width="4"/>`,
      `<rect x="${bx + 45}" y="${by + 38}" width="150" height="10" fill="#444"/>`,
      `<rect x="${bx + 60}" y="${by + 62}" width="120" height="10" fill="#444"/>`,
    );
  }
  return parts.join("");
}

function pageDrawing(story: StorySpec, chapter: number, page: number, pages: number): Drawing {
  return {
    key: `page-${story.index}-${chapter}-${page}`,
    params: { index: story.index, chapter, page, pages },
    draw: () => {
      const { width, height } = PAGE_SIZE_PX;
      const seed = seedOf(`page:${story.index}:${chapter}:${page}`);
      const random = seededRandom(seed);
      const margin = 50;
      const top = 110;
      const bottom = height - 220;
      const rows = pick(random, [2, 3, 3, 4]);
      // The rows share 1170 px, from 110 to 1280; three rows are 390 px each.
      const rowHeight = (bottom - top) / rows;
      const panels: string[] = [];
      for (let row = 0; row < rows; row++) {
        const y = top + row * rowHeight;
        // A split equal to the full inner width, 900, means one cell. A split of 400 gives cells
        // from 50 to 440 and from 460 to 950, with a 20 px gutter.
        const split = random() < 0.6 ? between(random, 300, 650) : width - 2 * margin;
        const cells =
          split >= width - 2 * margin
            ? [[margin, width - 2 * margin]]
            : [
                [margin, split - 10],
                [margin + split + 10, width - 2 * margin - split - 10],
              ];
        for (const [x, w] of cells as [number, number][]) {
          const h = rowHeight - 20;
          // The frame comes after the art so that its border lies on top.
          panels.push(
            panelArt(random, x, y, w, h),
            `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="#111" stroke-width="7"/>`,
          );
        }
      }
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        `<text x="${margin}" y="75" font-size="36" fill="#222" ${FONT}>Story ${story.index} · Chapter ${chapter}</text>` +
        panels.join("") +
        `<circle cx="500" cy="${height - 110}" r="85" fill="#fff" stroke="#111" stroke-width="6"/>` +
        `<text x="500" y="${height - 72}" font-size="110" font-weight="bold" text-anchor="middle" fill="#111" ${FONT}>${page}</text>` +
        `<text x="${width - margin}" y="${height - 40}" font-size="30" text-anchor="end" fill="#222" ${FONT}>${page} / ${pages}</text>` +
        `</svg>`;
      const paper = between(random, 228, 244);
      const grain = between(random, 22, 30);
      return render(
        width,
        height,
        grainyGradient(
          width,
          height,
          [paper, paper, paper - 6],
          [paper - 18, paper - 18, paper - 24],
          grain,
          seed,
        ),
        svg,
        80,
      );
    },
  };
}

/**
 * A page of any proportions, tall ones above all: panels stacked in bands down the page, each with
 * its own tint, a border and its place written large, so any slice of it shows where it belongs.
 * Flat fills with light grain keep a 24,000 px page quick to draw and of a believable weight.
 */
function bandedPageDrawing(
  story: StorySpec,
  chapter: number,
  page: number,
  pages: number,
  size: PagePixels,
): Drawing {
  return {
    key: `band-${story.index}-${chapter}-${page}`,
    params: { index: story.index, chapter, page, pages, ...size },
    draw: () => {
      const { width, height } = size;
      const seed = seedOf(`band:${story.index}:${chapter}:${page}`);
      const random = seededRandom(seed);
      const margin = Math.round(width * 0.05);
      // A band aims at 1.5 times the width, at least 600 px and at most the page height. An 800 x
      // 16,000 page aims at 1200 and gets 13 bands of about 1231 px; a 1600 x 900 page gets one.
      const band = Math.min(height, Math.max(600, Math.round(width * 1.5)));
      const bands = Math.max(1, Math.round(height / band));
      const bandHeight = height / bands;
      const hue = between(random, 0, 359);
      const font = Math.round(Math.min(width, bandHeight) * 0.08);
      const parts: string[] = [];
      for (let k = 0; k < bands; k++) {
        // Half a margin above and below each band: at 800 x 12,000 the first spans 20 to 1180 and
        // the next starts at 1220.
        const y = Math.round(k * bandHeight + margin / 2);
        const h = Math.round(bandHeight - margin);
        // Steps of 37 degrees set neighbouring bands apart, and since 37 and 360 share no factor,
        // hues repeat only after 360 bands.
        const [r, g, b] = hsl((hue + k * 37) % 360, 0.45, 0.72);
        parts.push(
          `<rect x="${margin}" y="${y}" width="${width - 2 * margin}" height="${h}" fill="rgb(${r},${g},${b})" stroke="#111" stroke-width="7"/>`,
          `<circle cx="${margin + (width - 2 * margin) * (0.3 + random() * 0.4)}" cy="${y + h * (0.4 + random() * 0.2)}" r="${Math.min(width, h) * 0.18}" fill="#f4f0e8" stroke="#111" stroke-width="6"/>`,
          `<text x="${width / 2}" y="${y + font * 1.6}" font-size="${font}" font-weight="bold" text-anchor="middle" fill="#111" ${FONT}>Page ${page} / ${pages}</text>`,
          `<text x="${width / 2}" y="${y + h - font * 0.8}" font-size="${font}" text-anchor="middle" fill="#111" ${FONT}>Part ${k + 1} of ${bands}</text>`,
        );
      }
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        parts.join("") +
        `</svg>`;
      const paper = between(random, 228, 244);
      return render(
        width,
        height,
        grainyGradient(
          width,
          height,
          [paper, paper, paper - 6],
          [paper - 18, paper - 18, paper - 24],
          10,
          seed,
        ),
        svg,
        80,
      );
    },
  };
}
