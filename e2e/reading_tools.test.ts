/*
 * Drives the harness page reading.html in an emulated phone browser and checks its reading tools
 * with real taps and key presses. Each test loads the page afresh through open, whose query
 * parameters pick the part under test and its settings. Results are then read back from
 * window.reading, from the DOM or from screenshot pixels. One browser page serves the whole file,
 * so a script added by addInitScript in the first test also runs in every later load.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { findStory, SAMPLER_CHAPTERS, SPECIAL } from "../devserver/catalogue";
import { doubleTap } from "../tools/browser";
import { harnessUrl, phoneForFile, resetServer, setRule } from "./env";

const { page } = await phoneForFile("reading_tools");

/**
 * URLSearchParams escapes the values, so a comma-separated list of image paths travels as one
 * parameter.
 */
const open = (params: Record<string, string>) =>
  page.goto(`${harnessUrl}/reading.html?${new URLSearchParams(params)}`);

/**
 * Headless Chromium refuses the screen wake lock, and its page never hides: a stand-in lock that
 * counts what it gives, and a visibility the test sets (a hidden page loses its lock, as in a
 * browser).
 */
function wakeLockStandIn() {
  // Playwright sends this function to the page as source text, so its types, state and helpers
  // must all live inside it; a reference to something at module level would fail there.
  type Sentinel = { released: boolean; release(): Promise<void> };
  const sentinels: Sentinel[] = [];
  let hidden = false;
  // An own property on document shadows the getter the browser keeps on the prototype.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(Navigator.prototype, "wakeLock", {
    configurable: true,
    get: () => ({
      async request(type: string) {
        // The method is async, so the throw reaches the caller as a rejected promise, as a real
        // refusal does.
        if (type !== "screen" || hidden) throw new DOMException("refused", "NotAllowedError");
        const sentinel: Sentinel = {
          released: false,
          // Releasing marks the sentinel but leaves it in the list, so a second release changes
          // nothing and the given count never falls.
          release: async () => void (sentinel.released = true),
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    }),
  });
  const target = window as unknown as Record<string, unknown>;
  // held can go down again while given only grows. A lock taken anew after a hidden spell
  // therefore reads as held 1, given 2, which a lock that merely survived could not produce.
  target.wakeLocks = () => ({
    held: sentinels.filter((s) => !s.released).length,
    given: sentinels.length,
  });
  target.setHidden = (value: boolean) => {
    // The flag and the locks change before the event goes out, so a listener that reads
    // visibilityState or asks for a new lock already meets the new state.
    hidden = value;
    if (value) sentinels.forEach((s) => (s.released = true));
    document.dispatchEvent(new Event("visibilitychange"));
  };
}

const wakeLocks = () =>
  page.evaluate(() => (window as unknown as { wakeLocks(): unknown }).wakeLocks());
const setHidden = (hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { setHidden(v: boolean): void }).setHidden(value),
    hidden,
  );

describe("keeping the screen on", () => {
  it("holds the wake lock while the reader is open and in front, and lets go on leaving", async () => {
    // Must come before open: an init script only reaches documents loaded after it was added.
    await page.addInitScript(wakeLockStandIn);
    await open({ part: "wake" });
    await page.getByRole("button", { name: "Open reader" }).tap();
    await expect.poll(wakeLocks).toEqual({ held: 1, given: 1 });
    await setHidden(true);
    await expect.poll(wakeLocks).toEqual({ held: 0, given: 1 });
    await setHidden(false);
    // The first sentinel stays released, so holding one again takes a second request.
    await expect.poll(wakeLocks).toEqual({ held: 1, given: 2 });
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(wakeLocks).toEqual({ held: 0, given: 2 });
    // And by the system's back action.
    await page.getByRole("button", { name: "Open reader" }).tap();
    await expect.poll(wakeLocks).toEqual({ held: 1, given: 3 });
    await page.goBack();
    // goBack can return before the page has redrawn; the heading shows that the reader has been
    // left.
    await page.getByRole("heading", { name: "Story" }).waitFor();
    await expect.poll(wakeLocks).toEqual({ held: 0, given: 3 });
  });
});

// The phone's window is 390 × 844: thirds end at 130 and 260 across, 281 and 563 down.
const LEFT = 40;
const MIDDLE_X = 195;
const RIGHT = 350;
const TOP = 100;
const MIDDLE_Y = 420;
const BOTTOM = 750;

const counter = () => page.getByTestId("counter").textContent();
const actions = () => page.evaluate(() => window.reading.actions);

describe("tap zones", () => {
  // Each row holds a name, the harness parameters, the taps, the action expected from each tap and
  // the counter at the end. All start at 3 / 6, and menu turns nothing: for edges, two backs lead
  // to 1, one forward to 2, and the menu tap leaves 2 / 6.
  it.each<[string, Record<string, string>, Array<[number, number]>, string[], string]>([
    [
      "edges",
      { layout: "edges" },
      [
        [LEFT, MIDDLE_Y],
        [LEFT, TOP],
        [RIGHT, BOTTOM],
        [MIDDLE_X, MIDDLE_Y],
      ],
      ["back", "back", "forward", "menu"],
      "2 / 6",
    ],
    [
      "L-shape",
      { layout: "L-shape" },
      [
        [MIDDLE_X, TOP],
        [LEFT, BOTTOM],
        [RIGHT, TOP],
        [MIDDLE_X, BOTTOM],
        [RIGHT, MIDDLE_Y],
      ],
      ["back", "back", "forward", "forward", "forward"],
      "4 / 6",
    ],
    [
      "Kindle",
      { layout: "Kindle" },
      [
        [MIDDLE_X, TOP],
        [LEFT, MIDDLE_Y],
        [MIDDLE_X, MIDDLE_Y],
        [RIGHT, BOTTOM],
      ],
      ["menu", "back", "forward", "forward"],
      "4 / 6",
    ],
    [
      "edges on vertical pages",
      { layout: "edges", vertical: "1" },
      [
        [MIDDLE_X, TOP],
        [MIDDLE_X, BOTTOM],
        [MIDDLE_X, BOTTOM],
        [LEFT, MIDDLE_Y],
      ],
      ["back", "forward", "forward", "menu"],
      "4 / 6",
    ],
    [
      "edges inverted",
      { layout: "edges", inverted: "1" },
      [
        [RIGHT, MIDDLE_Y],
        [RIGHT, MIDDLE_Y],
        [LEFT, MIDDLE_Y],
      ],
      ["back", "back", "forward"],
      "2 / 6",
    ],
  ])("%s turn the pages the right way", async (_name, params, taps, expected, end) => {
    await open({ part: "taps", ...params });
    await expect.poll(counter).toBe("3 / 6");
    for (const [i, [x, y]] of taps.entries()) {
      await page.touchscreen.tap(x, y);
      // Waiting for each action before the next tap keeps two taps at one point, as in the
      // vertical row, from running together as a double tap. Comparing the whole list so far also
      // shows which tap went wrong.
      await expect.poll(actions).toEqual(expected.slice(0, i + 1));
    }
    await expect.poll(counter).toBe(end);
  });

  it("leave a double tap to the zoom, and a tap on the enlarged page turns nothing", async () => {
    await open({ part: "taps", layout: "edges" });
    await expect.poll(counter).toBe("3 / 6");
    await doubleTap(page, { x: RIGHT, y: MIDDLE_Y });
    await expect.poll(() => page.locator("[data-zoom='2.500']").count()).toBe(1);
    await page.touchscreen.tap(RIGHT, MIDDLE_Y);
    // Nothing happening cannot be polled for, since an empty list would pass at once. The wait
    // gives a late page turn time to show up.
    await page.waitForTimeout(700);
    expect([await actions(), await counter()]).toEqual([[], "3 / 6"]);
  });
});

describe("auto-scroll", () => {
  it("advances, pauses at a touch, resumes, and stops at the end card", async () => {
    await open({ part: "scroll" });
    const strip = page.getByTestId("strip");
    const top = () => strip.evaluate((box) => box.scrollTop);
    await page.getByRole("button", { name: "Play" }).tap();
    // Reading a position well past the start proves that the strip is moving before the touch is
    // tried.
    await expect.poll(top).toBeGreaterThan(300);
    await page.touchscreen.tap(MIDDLE_X, MIDDLE_Y);
    await expect.poll(() => page.evaluate(() => window.reading.scrollState)).toBe("paused");
    // Read only after the state says paused; an earlier reading could still be overtaken by the
    // scroll.
    const paused = await top();
    await page.waitForTimeout(400);
    expect(await top()).toBe(paused);
    await page.getByRole("button", { name: "Resume" }).tap();
    // The strip has to travel the rest of its length at its own pace, hence the longer timeout.
    await expect
      .poll(() => page.evaluate(() => window.reading.scrollState), { timeout: 20_000 })
      .toBe("ended");
    const ended = await top();
    // The whole card is in view, not a sliver of it.
    const card = (await page.getByTestId("end-card").boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    // One unit above the window's 844 leaves room for a fractional scroll position.
    expect(card.y + card.height).toBeLessThanOrEqual(845);
    await page.waitForTimeout(400);
    expect(await top()).toBe(ended);
    // Short of the bottom: it stopped at the card, not at the end of the box.
    expect(ended).toBeLessThan(await strip.evaluate((box) => box.scrollHeight - box.clientHeight));
  });
});

/** The colour at a point of the window, from a screenshot at the device's scale. */
async function colourAt(on: Page, points: Array<[number, number]>): Promise<string[]> {
  // The raw buffer holds the pixels row by row with no header, info.channels bytes for each.
  const { data, info } = await sharp(await on.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Points are given in window units, but the screenshot is in device pixels. If it were 780 wide,
  // the scale would be 2 and the point (195, 420) would be pixel 390 of row 840, at byte (840 ×
  // 780 + 390) × channels.
  const scale = info.width / 390;
  return points.map(([x, y]) => {
    const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    // The thresholds leave room for small shifts in colour from scaling and image compression. A
    // blend or an unexpected colour becomes "?", which then stands out in the compared list.
    return r > 200 && b < 60 ? "red" : b > 200 && r < 60 ? "blue" : r + g + b < 30 ? "black" : "?";
  });
}

describe("double-page spreads", () => {
  it.each([
    ["left", "red"],
    ["right", "blue"],
  ])("draw the %s half alone, fitted in the page", async (half, colour) => {
    await open({ part: "spread", half });
    await expect.poll(() => page.evaluate(() => window.reading.drawn)).toBe(true);
    // The 1000 × 1000 half fits as a 390 square in the middle of the 844-high window.
    const inside: Array<[number, number]> = [
      [4, MIDDLE_Y],
      [MIDDLE_X, MIDDLE_Y],
      [386, MIDDLE_Y],
      [MIDDLE_X, 240],
      [MIDDLE_X, 605],
    ];
    expect(await colourAt(page, [...inside, [MIDDLE_X, 200], [MIDDLE_X, 650]])).toEqual([
      ...inside.map(() => colour),
      "black",
      "black",
    ]);
  });
});

describe("pages that failed", () => {
  const sampler = findStory(SPECIAL.pageSampler)!;
  const pages = [1, 2, 3].map(
    (n) => `/img/pages/${sampler.index}/${SAMPLER_CHAPTERS.sixty}/${n}.jpg`,
  );
  const failed = () =>
    page.getByRole("button", { name: "Page could not be loaded. Load it again" });

  it("load again at a tap on the symbol, and all at once from Retry failed pages", async () => {
    // Set before the page opens, so that the first load of all three images fails.
    await setRule({ endpoint: "img", status: 500 });
    await open({ part: "retry", pages: pages.join(",") });
    await expect.poll(() => failed().count()).toBe(3);
    // From here the images can load, but the symbols stay until something asks again.
    await resetServer();
    await failed().first().tap();
    await page.getByRole("img", { name: "Page 1" }).waitFor();
    // Two symbols left means that the tap reloaded its own page and not the others.
    await expect.poll(() => failed().count()).toBe(2);
    await page.getByRole("button", { name: "Retry failed pages" }).tap();
    await page.getByRole("img", { name: "Page 3" }).waitFor();
    await page.getByRole("img", { name: "Page 2" }).waitFor();
    await expect.poll(() => failed().count()).toBe(0);
    expect(await page.getByRole("button", { name: "Retry failed pages" }).count()).toBe(0);
  });
});

describe("the tap zones overlay", () => {
  it("shows the zones over the pages, closes at a tap without turning, and passes axe", async () => {
    await open({ part: "taps", layout: "Kindle", guide: "1" });
    const opener = page.getByRole("button", { name: "Show tap zones" });
    await opener.tap();
    const overlay = page.getByRole("dialog", { name: "Tap zones" });
    await overlay.waitFor();
    const gotIt = overlay.getByRole("button", { name: "Got it" });
    const box = (await gotIt.boundingBox())!;
    // The shorter side is measured, so a wide but flat button fails too.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(await gotIt.evaluate((button) => button === document.activeElement)).toBe(true);
    // Run while the dialog is open, so that the overlay itself is part of what axe inspects.
    expect(await seriousFindings()).toEqual([]);
    // In the Kindle layout this point turns forward, so a tap that leaked through the overlay
    // would move the counter to 4 / 6.
    await page.touchscreen.tap(RIGHT, BOTTOM);
    await overlay.waitFor({ state: "detached" });
    await page.waitForTimeout(700);
    expect([await actions(), await counter()]).toEqual([[], "3 / 6"]);
    // By keyboard: Escape closes it and the focus goes back to the control that opened it.
    await opener.focus();
    await page.keyboard.press("Enter");
    await overlay.waitFor();
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});

/**
 * An ES module has no require of its own; createRequire provides one, which finds the script in
 * the installed package.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * Returns one line per offending element, made of the rule's id and the element's selector, so a
 * failed comparison with [] names what to look at. Findings of lower impact are dropped.
 */
async function seriousFindings(): Promise<string[]> {
  // A navigation discards injected scripts, so axe is added to the current document on each call.
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    type Found = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Found[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}
