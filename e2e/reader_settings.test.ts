// The reader's tools from its settings sheet, in a phone browser with touch: the screen kept on,
// tap zones, light and colour, failed pages loaded again, and the settings kept on the device.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doubleTap, launchPhone, type Phone } from "../tools/browser";
import { harnessUrl, resetServer, setRule } from "./env";

// A browser of its own for each test: the settings are stored on the device.
let phone: Phone;
let page: Page;
// The server outlives each test, so a failure rule left by one that stopped halfway is cleared
// before the next begins.
beforeEach(async () => {
  await resetServer();
  phone = await launchPhone();
  page = phone.page;
});
afterEach(() => phone.close());

const reader = () => page.getByTestId("chapter-reader");
const sheet = () => page.getByRole("dialog", { name: "Reader settings" });
const counter = () => page.getByTestId("page-counter").textContent();
/**
 * Matches the page that is not hidden from assistive technology. It is a plain string so that
 * tests can append a descendant to it; in a comma list it has to be repeated for each part.
 */
const current = "[data-page]:not([aria-hidden='true'])";

/** Headless Chromium refuses the screen wake lock: a stand-in that counts the locks held. */
function wakeLockStandIn() {
  // Playwright passes this function to the browser as source text, so it can use nothing from the
  // module around it. It runs anew in each document, so the list of locks starts empty after every
  // navigation.
  type Sentinel = { released: boolean; release(): Promise<void> };
  const sentinels: Sentinel[] = [];
  Object.defineProperty(Navigator.prototype, "wakeLock", {
    configurable: true,
    // The getter builds a new object at each read, but all of them push to the one list above, so
    // no lock escapes the count.
    get: () => ({
      async request(type: string) {
        if (type !== "screen") throw new DOMException("refused", "NotAllowedError");
        const sentinel: Sentinel = {
          released: false,
          release: async () => void (sentinel.released = true),
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    }),
  });
  // Put on the window because evaluate can reach globals but not this closure. Released locks stay
  // in the list and are filtered out: two requests with one release give 1.
  (window as unknown as Record<string, unknown>).wakeLocksHeld = () =>
    sentinels.filter((s) => !s.released).length;
}
const wakeLocksHeld = () =>
  page.evaluate(() => (window as unknown as { wakeLocksHeld(): number }).wakeLocksHeld());

/** The page sampler's twelve-image chapter (14 pages, ads at 6 and 12), or another story's. */
async function openReader(story = "page-sampler", chapter = 5) {
  const query = new URLSearchParams({ story, chapter: String(chapter), title: "Chapter 5" });
  await page.goto(`${harnessUrl}/reader.html?${query}&open=0`);
  await page.getByRole("heading", { name: "Story stand-in" }).waitFor();
  // Opened by a press, as the story screen opens it, so that Back leaves it through history.
  await page.evaluate(() => {
    // The button removes itself before opening the reader, so it cannot lie over the reader's
    // controls.
    const opener = document.createElement("button");
    opener.textContent = "Open the chapter";
    opener.onclick = () => {
      opener.remove();
      window.reader.open();
    };
    opener.style.cssText = "position: fixed; top: 200px; left: 0; z-index: 10; min-height: 44px";
    document.body.append(opener);
  });
  await page.getByRole("button", { name: "Open the chapter" }).tap();
  await reader().waitFor();
}

/**
 * Opens the sheet, runs the step and closes it with Escape. Waiting until the sheet is gone
 * matters, as the next key or tap is meant for the reader beneath. After a tap zone layout has
 * been chosen, one more Escape is needed for the overlay that follows.
 */
async function inSheet(step: () => Promise<void>) {
  await page.getByRole("button", { name: "Reader settings" }).tap();
  await sheet().waitFor();
  await step();
  await page.keyboard.press("Escape");
  await sheet().waitFor({ state: "detached" });
}

async function untilCounter(text: string) {
  await expect.poll(counter, { timeout: 5000 }).toBe(text);
}

/**
 * The button is tapped just when the reader is in another direction, so this can be called
 * whichever way the chapter opened. The closing poll makes sure later arrow keys act on the
 * horizontal layout.
 */
async function horizontal() {
  const shown = () => page.locator("[data-direction]").getAttribute("data-direction");
  if ((await shown()) !== "horizontal") {
    await page.getByRole("button", { name: "Read horizontally" }).tap();
  }
  await expect.poll(shown).toBe("horizontal");
}

describe("keeping the screen on", () => {
  it("holds the wake lock in the reader, lets go on leaving, and not at all when turned off", async () => {
    // An init script takes effect at the next navigation, so it has to be added before the reader
    // is opened.
    await page.addInitScript(wakeLockStandIn);
    await openReader();
    await expect.poll(wakeLocksHeld).toBe(1);
    // Without the exact match, any button with "back" somewhere in its name would fit too.
    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await reader().waitFor({ state: "detached" });
    await expect.poll(wakeLocksHeld).toBe(0);

    // A new document with a new list: the count of 1 comes from this opening and owes nothing to
    // the lock released above.
    await openReader();
    await expect.poll(wakeLocksHeld).toBe(1);
    // The lock is already held here, so the setting must release it at once and not merely skip
    // the next request.
    await inSheet(() => page.getByLabel("Keep the screen on").uncheck());
    await expect.poll(wakeLocksHeld).toBe(0);
  });
});

describe("tap zones", () => {
  // Functions and not constants, because the describe body runs while tests are collected, before
  // beforeEach has assigned the page.
  const width = () => page.viewportSize()!.width;
  const height = () => page.viewportSize()!.height;

  it.each([
    ["Edges", false],
    ["Edges", true],
    ["L-shape", false],
    ["Kindle", false],
  ])("%s (inverted: %s) turns pages by the side tapped", async (layout, inverted) => {
    await openReader();
    await horizontal();
    await page.locator(`${current} img`).waitFor();
    await inSheet(async () => {
      await sheet().getByRole("radio", { name: layout, exact: true }).check();
      if (inverted) await page.getByLabel("Invert tap zones").check();
    });
    // Choosing a layout brings up an overlay of its zones, which is still there once the sheet has
    // closed. It is dismissed so that the taps below land on the page.
    const overlay = page.getByRole("dialog", { name: "Tap zones" });
    await overlay.waitFor();
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });

    // From page 2, so that either way is a move.
    await page.keyboard.press("ArrowRight");
    await untilCounter("2 / 14");
    await page.waitForTimeout(700);
    await page.touchscreen.tap(width() - 20, height() / 2);
    // Normally the right edge goes from 2 to 3 and the left edge back to 2. Inverted, the right
    // edge goes from 2 to 1 and the left edge forward to 2, so both cases end on the same page.
    await untilCounter(inverted ? "1 / 14" : "3 / 14");
    // Keeps the two taps well apart, as two quick ones could be taken for a double tap.
    await page.waitForTimeout(700);
    await page.touchscreen.tap(20, height() / 2);
    await untilCounter("2 / 14");
  });

  it("shows and hides the controls from the middle, and a double tap still zooms", async () => {
    await openReader();
    await horizontal();
    await page.locator(`${current} img`).waitFor();
    await inSheet(() => sheet().getByRole("radio", { name: "Edges", exact: true }).check());
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Tap zones" }).waitFor({ state: "detached" });

    const controls = () => page.locator("[data-controls]").getAttribute("data-controls");
    await page.touchscreen.tap(width() / 2, height() / 2);
    await expect.poll(controls).toBe("hidden");
    // Hidden controls still take the focus, and come back with it.
    await page.getByRole("button", { name: "Next page" }).focus();
    await expect.poll(controls).toBe("shown");
    // Focus alone brings the controls back, so it is taken away before the double tap; otherwise a
    // focused button could account for their being shown at the end.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await doubleTap(page, { x: width() / 2, y: height() / 2 });
    await expect
      .poll(async () =>
        Number(await page.locator(`${current} [data-zoom]`).getAttribute("data-zoom")),
      )
      .toBeGreaterThan(1);
    // Leaves time for a late single-tap action to show itself. The two checks after it are plain
    // reads and not polls, since they assert that nothing has changed: no page turned, no controls
    // hidden.
    await page.waitForTimeout(600);
    expect(await counter()).toBe("1 / 14");
    expect(await controls()).toBe("shown");
  });
});

describe("light and colour", () => {
  it("filters and dims the page images and leaves the ad pages as they are", async () => {
    await openReader();
    await horizontal();
    await page.locator(`${current} img`).waitFor();
    // With the settings untouched, the images carry no filter box at all.
    expect(await page.locator("[data-look]").count()).toBe(0);
    await inSheet(async () => {
      await page.getByLabel("Grayscale").check();
      await page.getByLabel("Invert colours").check();
      await sheet()
        .getByRole("slider", { name: /Page brightness/ })
        .focus();
      // Home moves a slider to its lowest value. Even there the dimming layer stops at an opacity
      // of 0.9, so the page is not covered completely.
      await page.keyboard.press("Home");
    });
    const look = page.locator(`${current} [data-look]`);
    await expect.poll(() => look.getAttribute("data-look")).toBe("grayscale(1) invert(1)");
    // The attribute just names the look; the computed style of the box's child shows that the
    // browser really applies it.
    const filter = await look.evaluate((box) => getComputedStyle(box.firstElementChild!).filter);
    expect(filter).toBe("grayscale(1) invert(1)");
    expect(
      await page.locator(`${current} [data-dim]`).evaluate((d) => getComputedStyle(d).opacity),
    ).toBe("0.9");
    // Five presses, for at from 1 to 5, lead from page 1 to page 6, the first ad page.
    for (let at = 1; at < 6; at++) await page.keyboard.press("ArrowRight");
    await untilCounter("6 / 14");
    await page.locator(`${current} [data-kind='ad']`).waitFor();
    // Both settings are still on, so a count of zero means that the ad page itself is exempt.
    expect(await page.locator(`${current} [data-look], ${current} [data-dim]`).count()).toBe(0);
  });
});

describe("spreads", () => {
  const half = () => page.locator(`${current} [data-half]`).getAttribute("data-half");
  // The natural size belongs to the image file and not to its drawn box, so it tells which image
  // is shown, however it is scaled or cut.
  const image = () =>
    page
      .locator(`${current} img`)
      .evaluate((img: HTMLImageElement) => `${img.naturalWidth} x ${img.naturalHeight}`);

  it.each([
    ["left to right", false, ["left", "right"]],
    ["right to left", true, ["right", "left"]],
  ])("read a wide page as its two halves, %s", async (_name, rtl, order) => {
    // The mixed shapes chapter: its second image is wide.
    await openReader("the-long-scroll", 3);
    await horizontal();
    await page.locator(`${current} img`).waitFor();
    await inSheet(async () => {
      await page.getByLabel("Split wide pages in two").check();
      if (rtl) await page.getByLabel("Right half first (this story)").check();
    });
    // The first image is not split although the setting is on: it applies to wide images.
    expect(await page.locator(`${current} [data-half]`).count()).toBe(0);
    await page.keyboard.press("ArrowRight");
    // Each half counts as a page: image 1 is page 1, image 2 is pages 2 and 3, and image 3 is page
    // 4. The total after the slash is left out of the check.
    await expect.poll(counter).toMatch(/^2 \//);
    await expect.poll(half).toBe(order[0]);
    await expect.poll(image).toBe("1600 x 900");
    await page.keyboard.press("ArrowRight");
    await expect.poll(counter).toMatch(/^3 \//);
    await expect.poll(half).toBe(order[1]);
    // Both halves are the one wide image.
    await expect.poll(image).toBe("1600 x 900");
    await page.keyboard.press("ArrowRight");
    await expect.poll(counter).toMatch(/^4 \//);
    // The next image is a tall one: a whole page again.
    await expect.poll(image).toBe("800 x 12000");
    expect(await page.locator(`${current} [data-half]`).count()).toBe(0);
  });
});

describe("pages that failed", () => {
  // Looks through the whole document, not just the current page, so neighbours that failed are
  // counted as well.
  const failed = () =>
    page.getByRole("button", { name: "Page could not be loaded. Load it again" });

  it("load again at a tap on the symbol, and all at once from Retry failed pages", async () => {
    // The rule must be set before the reader opens, so that the first image requests already meet
    // it.
    await setRule({ endpoint: "img", status: 500 });
    await openReader();
    await horizontal();
    // Neighbouring pages may have failed too and show the same button. Keeping to the current page
    // leaves a single match, which Playwright needs for a wait or a tap.
    await page
      .locator(`${current}`)
      .getByRole("button", { name: /Load it again/ })
      .waitFor();
    // The server has to answer normally again before the tap, or the new attempt would get another
    // 500.
    await resetServer();
    await page
      .locator(current)
      .getByRole("button", { name: /Load it again/ })
      .tap();
    await page.locator(`${current} img`).waitFor();

    // The failure is switched on again before the page turn, so an image requested for page 2
    // fails as well.
    await setRule({ endpoint: "img", status: 500 });
    await page.keyboard.press("ArrowRight");
    await untilCounter("2 / 14");
    await page
      .locator(current)
      .getByRole("button", { name: /Load it again/ })
      .waitFor();
    await resetServer();
    await inSheet(() => sheet().getByRole("button", { name: "Retry failed pages" }).tap());
    await page.locator(`${current} img`).waitFor();
    // Polled, because the retried pages finish loading each in its own time, some perhaps after
    // the current one.
    await expect.poll(() => failed().count()).toBe(0);
  });
});

describe("the settings on the device", () => {
  it("survive a reload; a story's right-to-left stays with that story", async () => {
    await openReader();
    await inSheet(async () => {
      await page.getByLabel("Sepia").check();
      await page.getByLabel("Volume keys turn pages").check();
      await page.getByLabel("Split wide pages in two").check();
      await page.getByLabel("Right half first (this story)").check();
      await sheet().getByRole("radio", { name: "Kindle", exact: true }).check();
    });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Tap zones" }).waitFor({ state: "detached" });

    // Opening the reader again loads a new document in the same browser, so what the sheet shows
    // now must come from storage.
    await openReader();
    await page.getByRole("button", { name: "Reader settings" }).tap();
    // The first two were switched on above. "Keep the screen on" was not touched, so it shows that
    // saving the others leaves a default in place.
    for (const label of ["Sepia", "Volume keys turn pages", "Keep the screen on"]) {
      expect(await page.getByLabel(label).isChecked(), label).toBe(true);
    }
    expect(await page.getByLabel("Grayscale").isChecked()).toBe(false);
    expect(await sheet().getByRole("radio", { name: "Kindle", exact: true }).isChecked()).toBe(
      true,
    );
    // The overlay was shown once: not again after the reload.
    await page.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
    expect(await page.getByRole("dialog", { name: "Tap zones" }).count()).toBe(0);

    // Another story in the same browser: Sepia carries over as a setting of the device, while the
    // reading order of the halves starts unchecked.
    await openReader("the-long-scroll", 1);
    await page.getByRole("button", { name: "Reader settings" }).tap();
    expect(await page.getByLabel("Sepia").isChecked()).toBe(true);
    expect(await page.getByLabel("Right half first (this story)").isChecked()).toBe(false);
  });

  it("leaves axe nothing serious on the open sheet", async () => {
    await openReader();
    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().waitFor();
    // Lets the sheet come to rest, since axe judges colours and layout as they are at the moment
    // it runs.
    await page.waitForTimeout(400);
    // The script defines a global axe in the page. An ES module has no require of its own, so one
    // is created to find the package's file.
    await page.addScriptTag({
      content: readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8"),
    });
    const findings = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run(context: unknown): Promise<{
              violations: Array<{
                id: string;
                impact: string | null;
                nodes: Array<{ target: string[] }>;
              }>;
            }>;
          };
        }
      ).axe;
      // Limited to the dialog, so that findings in the page behind it do not count.
      const result = await axe.run(document.querySelector("[role='dialog']"));
      // Lesser impacts are let through. Each affected element becomes one line with the rule's id
      // and its selector, so a failing comparison with the empty list names what to look at.
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
    });
    expect(findings).toEqual([]);
  });
});
