// Draws the app's own artwork: assets/logo.png, assets/loading.gif (animated), assets/plus.png.
// Run with `npm run assets`; the results are committed, so a build never needs this script.
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { makeIcons } from "./make_icons";
import sharp from "sharp";

const ORANGE = "#FF9800";
const DEEP_ORANGE = "#E65100";
const INK = "#263238";

const assets = fileURLToPath(new URL("../assets/", import.meta.url));

/** An open book whose pages meet at an ink drop, above the word "Inkfolio", on orange. */
export function logoSvg(size = 512): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB74D"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 220)">
    <path d="M0 -70 C-45 -100 -120 -100 -170 -80 L-170 90 C-120 70 -45 70 0 100 Z" fill="#FFFFFF"/>
    <path d="M0 -70 C45 -100 120 -100 170 -80 L170 90 C120 70 45 70 0 100 Z" fill="#FFF3E0"/>
    <path d="M0 -70 L0 100" stroke="${DEEP_ORANGE}" stroke-width="6"/>
    <g fill="none" stroke="#FFCC80" stroke-width="8" stroke-linecap="round">
      <path d="M-140 -40 C-105 -52 -65 -52 -30 -38"/>
      <path d="M-140 0 C-105 -12 -65 -12 -30 2"/>
      <path d="M-140 40 C-105 28 -65 28 -30 42"/>
      <path d="M30 -38 C65 -52 105 -52 140 -40"/>
      <path d="M30 2 C65 -12 105 -12 140 0"/>
    </g>
    <path d="M95 10 C95 10 60 55 60 78 A35 35 0 0 0 130 78 C130 55 95 10 95 10 Z" fill="${INK}"/>
    <circle cx="82" cy="76" r="8" fill="#FFFFFF" opacity="0.6"/>
  </g>
  <text x="256" y="425" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-size="76" font-weight="bold" fill="#FFFFFF" stroke="${DEEP_ORANGE}" stroke-width="3"
    paint-order="stroke">Inkfolio</text>
</svg>`;
}

/** Mixes two #RRGGBB colours; t = 0 gives a, 1 gives b. */
function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t),
  );
  return "#" + parts.map((part) => part.toString(16).padStart(2, "0")).join("");
}

/**
 * One frame of the spinner: twelve spokes, the leading one darkest, turned by `step`. The fade
 * is in the colour, not the opacity: GIF transparency is all or nothing.
 */
export function spinnerFrameSvg(step: number, size = 64, spokes = 12): string {
  const lines = Array.from({ length: spokes }, (_, i) => {
    const age = ((step - i + spokes) % spokes) / spokes;
    const angle = (360 / spokes) * i;
    return `<line x1="32" y1="8" x2="32" y2="20" stroke="${mix(ORANGE, "#FFE0B2", age)}"
      stroke-width="6" stroke-linecap="round" transform="rotate(${angle} 32 32)"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  ${lines.join("\n  ")}
</svg>`;
}

/** The promoted app "Pagelark!": a bookmark ribbon with a lark's wing, as a rounded app icon. */
export function plusSvg(size = 192): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  <rect x="4" y="4" width="184" height="184" rx="40" fill="#3F51B5"/>
  <path d="M62 32 H130 V160 L96 132 L62 160 Z" fill="#FFFFFF"/>
  <path d="M70 96 C90 70 128 62 150 70 C130 78 118 92 112 108 C100 104 84 102 70 96 Z"
    fill="#FFC107" stroke="#3F51B5" stroke-width="3"/>
  <circle cx="84" cy="58" r="7" fill="#3F51B5"/>
</svg>`;
}

/** Renders each frame to RGBA, stacks the frames into one tall raw image and writes a GIF. */
async function animatedGif(frames: string[], size: number, delayMs: number): Promise<Buffer> {
  const raws = await Promise.all(
    frames.map((svg) => sharp(Buffer.from(svg)).resize(size, size).ensureAlpha().raw().toBuffer()),
  );
  return sharp(Buffer.concat(raws), {
    raw: { width: size, height: size * frames.length, channels: 4, pageHeight: size },
  })
    .gif({ delay: frames.map(() => delayMs), loop: 0 })
    .toBuffer();
}

export async function makeAssets(directory: string = assets): Promise<void> {
  await mkdir(directory, { recursive: true });
  // A palette image: the same look at under half the bytes, and the splash waits for it.
  await sharp(Buffer.from(logoSvg()))
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(directory + "logo.png");
  await sharp(Buffer.from(plusSvg()))
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(directory + "plus.png");
  const frames = Array.from({ length: 12 }, (_, step) => spinnerFrameSvg(step));
  await writeFile(directory + "loading.gif", await animatedGif(frames, 64, 80));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await makeAssets();
  // The web app's icons are made from the logo just written.
  await makeIcons();
  console.log("assets written to " + assets + ", icons to public/");
}
