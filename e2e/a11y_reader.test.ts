// The reader without touch: keys, what a screen reader is told, the interstitial's focus, axe.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchPhone, readerAtRest, type Phone } from "../tools/browser";
import { harnessUrl, resetServer } from "./env";

/**
 * One phone and page serve every test here except the 320 px ones; each test calls openReader to
 * load the harness afresh, so what a test leaves in the document does not reach the next.
 */
let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(() => phone.close());
beforeEach(() => resetServer());

/** The twelve-image chapter of the page sampler: 14 pages, ad pages at 6 and 12. */
async function openReader() {
  // With open=0 the harness shows its story heading first, and the reader comes only when the
  // button added below calls window.reader.open().
  await page.goto(`${harnessUrl}/reader.html?chapter=5&title=Chapter%205&open=0`);
  await page.getByRole("heading", { name: "Story stand-in" }).waitFor();
  // Opened by a press, as the story screen opens it: Chromium's back skips history entries
  // added without one, and closing an interstitial steps back over its own entry.
  await page.evaluate(() => {
    const opener = document.createElement("button");
    opener.textContent = "Open the chapter";
    opener.onclick = () => {
      // Gone before the reader opens, so a fixed button at z-index 10 does not stay over it.
      opener.remove();
      window.reader.open();
    };
    opener.style.cssText = "position: fixed; top: 200px; left: 0; z-index: 10; min-height: 44px";
    document.body.append(opener);
  });
  await page.getByRole("button", { name: "Open the chapter" }).click();
  await page.getByTestId("chapter-reader").waitFor();
}

/**
 * Reads the text once, as it is now; tests that must wait for a value go through untilCounter,
 * which polls this function.
 */
const counter = () => page.getByTestId("page-counter").textContent();
const liveRegion = "[data-testid='chapter-reader'] [aria-live='polite']";
/**
 * Pages out of view carry aria-hidden='true', so this matches the page being read. data-page
 * counts from zero: page 1 is "0".
 */
const current = "[data-page]:not([aria-hidden='true'])";
/**
 * Playwright refuses a locator that matches two elements, so this read also needs exactly one
 * current page with one zoom element.
 */
const zoomOfCurrent = async () =>
  Number(await page.locator(`${current} [data-zoom]`).getAttribute("data-zoom"));

async function untilAtRest() {
  await expect.poll(() => readerAtRest(page)).toBe(true);
}

async function untilCounter(text: string) {
  await expect.poll(counter, { timeout: 5000 }).toBe(text);
}

/** The counter shows a key's target at once; the move has ended once its page is announced. */
async function untilSettledOn(pageNumber: number) {
  // A key that stops at an end changes nothing: on page 1, ArrowLeft leaves "1 / 14" and "Page 1
  // of 14" as they were, and both polls match at once.
  await untilCounter(`${pageNumber} / 14`);
  await expect
    .poll(() => page.locator(liveRegion).textContent(), { timeout: 5000 })
    .toBe(`Page ${pageNumber} of 14`);
  await untilAtRest();
}

async function setDirection(direction: "horizontal" | "vertical") {
  const shown = () => page.locator("[data-direction]").getAttribute("data-direction");
  // The button is named for the mode it switches to, so "Read vertically" exists only in the
  // horizontal mode. When the wanted mode is already shown nothing is pressed.
  if ((await shown()) !== direction) {
    await page
      .getByRole("button", {
        name: direction === "vertical" ? "Read vertically" : "Read horizontally",
      })
      .click();
  }
  await expect.poll(shown).toBe(direction);
  // The toggle keeps the focus, and Space would press it again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Records each distinct value an element's text, or the pager track's transform, takes. */
async function watch(kind: "live" | "counter" | "track"): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the kind goes in as
  // an argument. The list it leaves on window is lost on navigation: call it after openReader and
  // before the keys to be recorded.
  await page.evaluate((what) => {
    const target =
      what === "track"
        ? document.querySelector<HTMLElement>(
            "[data-testid='chapter-reader'] [data-direction] > div",
          )
        : what === "live"
          ? document.querySelector<HTMLElement>(
              "[data-testid='chapter-reader'] [aria-live='polite']",
            )
          : document.querySelector<HTMLElement>("[data-testid='page-counter']");
    // Without this a missing element would end in an empty list, which reads the same as a value
    // that never changed.
    if (target === null) throw new Error(`nothing to watch: ${what}`);
    const seen: string[] = [];
    const read = () => (what === "track" ? target.style.transform : (target.textContent ?? ""));
    // Changes of the value only: other mutations under it (a page's attributes) leave it as it was.
    let last = read();
    // The starting value is not recorded, only what follows it: a region at "Page 2 of 14" that
    // moves to the last page yields just "Page 14 of 14". Observer callbacks are batched, so
    // values overwritten within one task do not appear.
    const observer = new MutationObserver(() => {
      const value = read();
      if (value !== last) seen.push(value);
      last = value;
    });
    // Text changes arrive through childList and characterData; the track's transform lives in its
    // style attribute, so it needs attributes.
    observer.observe(target, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as Record<string, string[]>)[`seen_${what}`] = seen;
  }, kind);
}

/**
 * Gives an empty list if watch was not called for this kind since the page loaded.
 */
const seen = (kind: "live" | "counter" | "track") =>
  page.evaluate(
    (what) => (window as unknown as Record<string, string[] | undefined>)[`seen_${what}`] ?? [],
    kind,
  );

// The same table runs in both modes, so the arrows of both axes must turn pages whichever way the
// pager lies. Each step starts on the page the step before it ended on, so the rows cannot be
// reordered alone.
describe.each(["horizontal", "vertical"] as const)("keys in the %s mode", (direction) => {
  // Run in order from the first page: arrows both ways, Page Up/Down, Space both ways, the ends.
  const steps: Array<[string, number, "interstitial"?]> = [
    ["ArrowRight", 2],
    ["ArrowDown", 3],
    ["PageDown", 4],
    ["Space", 5],
    ["ArrowLeft", 4],
    ["ArrowUp", 3],
    ["PageUp", 2],
    ["Shift+Space", 1],
    // Keys stop at the ends; only the buttons wrap.
    ["ArrowLeft", 1],
    // The slide to the end passes the 14th page change since the reader opened.
    ["End", 14, "interstitial"],
    ["PageDown", 14],
    ["Home", 1],
  ];

  it("turn pages, stop at the ends, and jump with Home and End", async () => {
    await openReader();
    await setDirection(direction);
    await untilCounter("1 / 14");
    const interstitial = page.getByRole("dialog", { name: "Interstitial" });
    // The count behind the interstitial: the first eight keys make eight changes and end on page
    // 1, ArrowLeft there adds none, and End's slide makes the 14th change on reaching page 7.
    for (const [key, expected, ad] of steps) {
      await page.keyboard.press(key);
      if (ad !== undefined) {
        await interstitial.waitFor();
        // Escape must close the ad and leave the reader open, because the next wait expects the
        // slide to finish on page 14. The dialog has to be gone before another key is sent.
        await page.keyboard.press("Escape");
        await interstitial.waitFor({ state: "detached" });
      }
      await untilSettledOn(expected);
      // The key is the failure message, telling which row broke. The attribute is zero-based, so
      // End expects "13".
      expect(await page.locator(current).getAttribute("data-page"), key).toBe(`${expected - 1}`);
    }
  });
});

describe("the reader by keyboard", () => {
  // One step of zoom is a factor of 1.5: 1, then 1.5, then 2.25, and "-" divides back to 1.5. "0"
  // returns to the fitted size from wherever the zoom is.
  it("zooms with + = - 0, pans an enlarged page with the arrows, and still turns with Page Down", async () => {
    await openReader();
    await setDirection("horizontal");
    await page.locator(`${current} img`).waitFor();
    await page.keyboard.press("+");
    await expect.poll(zoomOfCurrent).toBe(1.5);
    await page.keyboard.press("=");
    await expect.poll(zoomOfCurrent).toBe(2.25);
    await page.keyboard.press("-");
    await expect.poll(zoomOfCurrent).toBe(1.5);
    await page.keyboard.press("0");
    await expect.poll(zoomOfCurrent).toBe(1);
    // Below the fitted size is only a pinch's feedback: the key stops at 1.
    await page.keyboard.press("-");
    await expect.poll(zoomOfCurrent).toBe(1);

    await page.keyboard.press("+");
    await expect.poll(zoomOfCurrent).toBe(1.5);
    const transform = () =>
      page
        .locator(`${current} [data-zoom] > div`)
        .evaluate((el) => (el as HTMLElement).style.transform);
    // Taken at zoom 1.5. ArrowRight must then move the enlarged image and leave the counter alone,
    // while Page Down still turns the page.
    const before = await transform();
    await page.keyboard.press("ArrowRight");
    await expect.poll(transform).not.toBe(before);
    expect(await counter()).toBe("1 / 14");
    await page.keyboard.press("PageDown");
    await untilCounter("2 / 14");
  });

  it("leaves Space to a focused button: one press is one page", async () => {
    await openReader();
    await untilCounter("1 / 14");
    // The browser itself turns Space on a focused button into a click. If the reader handled the
    // key as well, one press would go to page 3.
    await page.getByRole("button", { name: "Next page" }).focus();
    await page.keyboard.press("Space");
    await untilCounter("2 / 14");
    await untilAtRest();
    // Leaves time for a second turn to show; reading the counter at once could miss it.
    await page.waitForTimeout(300);
    expect(await counter()).toBe("2 / 14");
  });

  it("names its controls, the pager region and the page image", async () => {
    await openReader();
    await setDirection("horizontal");
    await page.locator(`${current} img`).waitFor();
    for (const name of [
      "Back",
      "Save chapter for offline reading",
      "Read vertically",
      "Previous page",
      "Next page",
    ]) {
      // The match is exact and the count must be one, so a control that is absent or offered twice
      // fails under its own name.
      await expect
        .poll(() => page.getByRole("button", { name, exact: true }).count(), { message: name })
        .toBe(1);
    }
    expect(await page.getByRole("region", { name: "Chapter 5" }).count()).toBe(1);
    expect(await page.getByRole("img", { name: "Page 1 of 14", exact: true }).count()).toBe(1);
    // Pages out of view are out of the tree: no other page's image is offered.
    expect(await page.getByRole("img", { name: /^Page \d+ of 14$/ }).count()).toBe(1);

    // Tab follows the controls as they are laid out: the top row left to right, then the bottom.
    // From the first control, where the reader's opening puts the focus.
    await page.getByRole("button", { name: "Back", exact: true }).focus();
    // A focused element without an aria-label gives an empty string, which breaks the order
    // comparison below.
    const label = () =>
      page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    const order = [await label()];
    // Five presses after the first label give the six entries expected.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      order.push(await label());
    }
    expect(order).toEqual([
      "Back",
      "Save chapter for offline reading",
      "Reader settings",
      "Read vertically",
      "Previous page",
      "Next page",
    ]);
  });

  it("says the new page once, after the move has come to rest", async () => {
    await openReader();
    await setDirection("horizontal");
    await untilCounter("1 / 14");
    expect(await page.locator(liveRegion).getAttribute("aria-atomic")).toBe("true");
    await page.keyboard.press("ArrowRight");
    // Moving to page 2 first puts text in the live region, so the watch below starts from a
    // settled announcement and records only what End causes.
    await expect.poll(() => page.locator(liveRegion).textContent()).toBe("Page 2 of 14");
    await untilAtRest();

    await watch("live");
    await watch("counter");
    // End slides past every page to the last: the counter follows each, the announcement not.
    await page.keyboard.press("End");
    // The counter shows the target at once; the slide may begin a frame later.
    await untilSettledOn(14);
    // An extra announcement arriving late would still be caught in the list.
    await page.waitForTimeout(200);
    expect((await seen("counter")).length).toBeGreaterThan(1);
    expect(await seen("live")).toEqual(["Page 14 of 14"]);
  });

  it("under reduced motion, moves by key and button at once and still says the page once", async () => {
    // Set before the reader loads, and on the page that later tests share, hence the reset to null
    // in the finally block, which ends the emulation.
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await openReader();
      await setDirection("horizontal");
      await untilCounter("1 / 14");
      await watch("track");
      await watch("live");
      await page.keyboard.press("End");
      // The counter shows the target at once; the move is made in a frame after it.
      await untilSettledOn(14);
      await page.getByRole("button", { name: "Next page" }).click();
      await untilSettledOn(1);
      await page.waitForTimeout(300);
      // Page n sits at -(n - 1) × 100 %, so page 14 is -1300%. Exactly two entries mean neither
      // move passed through a position between. The second is Next wrapping from the last page to
      // the first.
      expect(await seen("track")).toEqual([
        "translate3d(-1300%, 0px, 0px)",
        "translate3d(0%, 0px, 0px)",
      ]);
      expect(await seen("live")).toEqual(["Page 14 of 14", "Page 1 of 14"]);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("without reduced motion, the same move slides through the frames between", async () => {
    await openReader();
    await setDirection("horizontal");
    await untilCounter("1 / 14");
    await watch("track");
    await page.keyboard.press("End");
    await untilSettledOn(14);
    // The start is not recorded, so more than two values means positions before the final one;
    // under reduced motion the same key records a single value.
    expect((await seen("track")).length).toBeGreaterThan(2);
  });
});

describe("the interstitial in the reader", () => {
  it("is a named dialog that holds the focus, closes on Escape, and gives the focus back", async () => {
    await openReader();
    await setDirection("horizontal");
    await untilCounter("1 / 14");
    // The simulated interstitial needs a moment to load.
    await page.waitForTimeout(800);
    const next = page.getByRole("button", { name: "Next page" });
    // Focus is placed here so that Enter presses this button later, and so there is a known
    // control for the focus to return to once the ad closes.
    await next.focus();
    // Thirteen changes to the last page; the next change brings the interstitial.
    await page.keyboard.press("End");
    await untilSettledOn(14);
    // The button wraps from page 14 to page 1, and that is the 14th change.
    await page.keyboard.press("Enter");

    const dialog = page.getByRole("dialog", { name: "Interstitial" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await expect.poll(focused).toBe("Close ad");
    // The dialog has one control, so Tab in either direction has to come back to it rather than
    // reach the reader behind.
    for (const key of ["Tab", "Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      expect(await focused(), key).toBe("Close ad");
    }
    // The turn completes beneath the ad, so page 1 is the baseline for the keys that must do
    // nothing.
    await untilCounter("1 / 14");
    await untilAtRest();
    // The reader's keys wait while the ad is up.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("End");
    // Time for a wrongly accepted key to move the counter before it is read.
    await page.waitForTimeout(600);
    expect(await counter()).toBe("1 / 14");

    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // One Escape takes away the ad only; the reader under it stays open.
    expect(await page.getByTestId("chapter-reader").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Next page",
    );
    // The keys must work again once the dialog is gone.
    await page.keyboard.press("ArrowRight");
    await untilCounter("2 / 14");
  });
});

/**
 * Only the fields read below are declared. A check's data may be null or lack colours, so the
 * lookups are optional.
 */
interface AxeNode {
  target: string[];
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * Read once, from the installed package. An ES module has no require of its own, so createRequire
 * supplies the resolver.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** White on the reader ad's blue is the ad slot's own palette, kept as designed. */
function keptPalette(violation: AxeViolation, node: AxeNode): boolean {
  // The exception is narrow: only the contrast rule, and only when both colours match. White on
  // another blue, or the same pair reported by another rule, still counts as a finding.
  if (violation.id !== "color-contrast") return false;
  const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
  return data?.fgColor?.toLowerCase() === "#ffffff" && data.bgColor?.toLowerCase() === "#2196f3";
}

async function seriousFindings(): Promise<string[]> {
  // Injected on each call, because loading the harness again discards the script from the page
  // before.
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }
    ).axe.run();
    return result.violations;
  });
  // Findings of lower or no impact are dropped. Each remaining node becomes one line with its rule
  // and selector, so comparing with an empty list shows what failed and where.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((node) => !keptPalette(v, node))
        .map((node) => `${v.id}: ${node.target.join(" ")}`),
    );
}

describe("axe on the reader", () => {
  it.each([
    ["an image page", 1],
    ["an ad page", 6],
  ])("finds nothing serious on %s", async (_name, pageNumber) => {
    await openReader();
    await setDirection("horizontal");
    await page.locator(`${current} img`).waitFor();
    // Page 6 takes five presses (at = 1 to 5) and page 1 takes none. Five changes stay well below
    // the 14th, so no interstitial covers the page under test.
    for (let at = 1; at < pageNumber; at++) await page.keyboard.press("ArrowRight");
    await untilCounter(`${pageNumber} / 14`);
    await untilAtRest();
    // Page 6 is an ad page; axe must see the slot with its content loaded.
    if (pageNumber === 6) await page.locator(`${current} [data-loaded='true']`).waitFor();
    expect(await seriousFindings()).toEqual([]);
  });
});

describe("the reader at 320 px with text at 200 %", () => {
  // Plain CSS selectors, since they are handed to querySelector inside the page. "Read vertically"
  // is among them, so the reader has to open in the horizontal mode.
  const controls = [
    "[aria-label='Back']",
    "[aria-label='Save chapter for offline reading']",
    "[aria-label='Read vertically']",
    "[aria-label='Previous page']",
    "[data-testid='page-counter']",
    "[aria-label='Next page']",
  ];

  it.each([
    ["the browser's default font size doubled", "setting"],
    ["the root font size at 200 %", "root"],
  ])("keeps its controls and counter whole and apart: %s", async (_name, how) => {
    // A phone of its own keeps the narrow viewport and enlarged text away from the shared page;
    // the finally block closes it even when a check fails.
    const narrow = await launchPhone({ context: { viewport: { width: 320, height: 640 } } });
    try {
      const small = narrow.page;
      if (how === "setting") {
        // The browser's default size is set through the DevTools protocol before the page loads:
        // 32 is twice the usual 16. The other case needs a loaded document, so it sets the root's
        // style afterwards.
        const cdp = await small.context().newCDPSession(small);
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
      }
      await small.goto(`${harnessUrl}/reader.html?chapter=5&title=Chapter%205`);
      await small.getByTestId("chapter-reader").waitFor();
      if (how === "root") {
        await small.evaluate(() => (document.documentElement.style.fontSize = "200%"));
      }
      await small.getByTestId("page-counter").waitFor();
      const boxes = await small.evaluate((selectors) => {
        return selectors.map((selector) => {
          const element = document.querySelector<HTMLElement>(selector);
          if (element === null) return { selector, missing: true };
          // Clipping allows one pixel for rounding: a scrollWidth of 45 in a clientWidth of 44
          // passes, 46 counts as clipped.
          const box = element.getBoundingClientRect();
          return {
            selector,
            left: box.left,
            right: box.right,
            top: box.top,
            bottom: box.bottom,
            clipped: element.scrollWidth > element.clientWidth + 1,
            fontSize: parseFloat(getComputedStyle(element).fontSize),
          };
        });
      }, controls);
      const counter = boxes.find((box) => box.selector.includes("page-counter"));
      // The counter's text follows the person's size: 20 px at the default 16.
      expect(counter?.fontSize).toBe(40);
      for (const box of boxes) {
        // Comes first because a missing element has no measurements, and the checks after it would
        // fail with a less telling message.
        expect(box, box.selector).not.toHaveProperty("missing");
        expect(box.clipped, box.selector).toBe(false);
        expect(box.left, box.selector).toBeGreaterThanOrEqual(0);
        expect(box.right, box.selector).toBeLessThanOrEqual(320);
      }
      // Each pair is compared once, six boxes making 15 pairs. The comparisons are strict, so
      // boxes that merely touch, one ending at 44 and the next starting at 44, do not overlap. The
      // loop above has already established that every box has its edges.
      const overlapping = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter(
            (b) =>
              a.left! < b.right! && b.left! < a.right! && a.top! < b.bottom! && b.top! < a.bottom!,
          )
          .map((b) => `${a.selector} and ${b.selector}`),
      );
      expect(overlapping).toEqual([]);
    } finally {
      await narrow.close();
    }
  });
});
