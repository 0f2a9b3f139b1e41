// The reader's modes in a phone browser: the settings sheet, the long strip per story and for
// every story, the offer on tall pages, the strip's counter and interstitial, the end card and
// the place kept inside a page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { mkdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SPECIAL } from "../devserver/catalogue";
import { launchPhone, type Phone } from "../tools/browser";
import { harnessUrl, records, resetServer, setRule } from "./env";

const shots = join(import.meta.dirname, ".artifacts", "reader_modes");
// With recursive set, a directory left by an earlier run is no error.
mkdirSync(shots, { recursive: true });

// A browser of its own for each test: the choices are stored on the device.
let phone: Phone;
/**
 * Set anew before each test. The helpers below are therefore functions: a locator made while the
 * file loads would have no page to belong to.
 */
let page: Page;
beforeEach(async () => {
  await resetServer();
  phone = await launchPhone();
  page = phone.page;
});
afterEach(() => phone.close());

const SAMPLER = SPECIAL.pageSampler;
const SHUFFLED = SPECIAL.unorderedChapters;
const LONG = SPECIAL.longStrip;
const TALL_CHAPTER = "Chapter 1: Falling";

const reader = () => page.getByTestId("chapter-reader");
/**
 * The values met in these tests are horizontal and vertical for pages, and strip and gaps for the
 * two kinds of long strip.
 */
const mode = () => reader().getAttribute("data-mode");
const sheet = () => page.getByRole("dialog", { name: "Reader settings" });
const offer = () => page.getByRole("region", { name: "Long strip offer" });
const counter = () => page.getByTestId("page-counter").textContent();
const interstitial = () => page.getByRole("dialog", { name: "Interstitial" });
const strip = "[data-strip-view]";

/** Scrolls the strip down in steps shorter than a page until the counter reads `text`. */
async function scrollDownUntil(text: string) {
  // The poll does the scrolling itself. Each try reads the counter and scrolls by 150 if the text
  // is not there yet, so it stops moving once the page is found. At 80 ms a try, 30 seconds allow
  // about 375 steps. A page already passed is not found again, because it scrolls down and not up.
  await expect
    .poll(
      async () => {
        const now = await counter();
        if (now !== text) {
          await page.evaluate(
            (selector) => document.querySelector(selector)!.scrollBy(0, 150),
            strip,
          );
        }
        return now;
      },
      { interval: 80, timeout: 30_000 },
    )
    .toBe(text);
}

/**
 * Needs the strip to be on screen; in the paged modes there is no such element and the call fails.
 */
const scrollTop = () =>
  page.evaluate((selector) => document.querySelector<HTMLElement>(selector)!.scrollTop, strip);

/**
 * Loads the story page afresh, so anything kept from before comes from the browser's storage.
 * Further entries of the query go into the address beside the id.
 */
async function openStory(id: string, query: Record<string, string> = {}) {
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id, ...query })}`);
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

/** Opens a chapter from the list, closing the interstitial when one comes first. */
async function openChapter(title: string) {
  // The text is matched as a part of the row, so a short title can fit more than one row. The
  // first is taken.
  await page.getByRole("listitem").filter({ hasText: title }).first().tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  // Waits for whichever of the two comes first; the reader is awaited by itself at the end.
  await expect.poll(async () => (await ad.count()) + (await reader().count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    await ad.waitFor({ state: "detached" });
  }
  await reader().waitFor();
}

async function closeReader() {
  // The exact name matters: without it, the end card's "Back to the story" would match too.
  await page.getByRole("button", { name: "Back", exact: true }).tap();
  await reader().waitFor({ state: "detached" });
}

/** Opens the sheet, picks a mode, and closes the sheet with Escape. */
async function chooseMode(label: string) {
  await page.getByRole("button", { name: "Reader settings" }).tap();
  // Matched exactly, since "Long strip" is also the beginning of "Long strip with gaps".
  const radio = sheet().getByRole("radio", { name: label, exact: true });
  // The choice shows once it is stored, which may take a moment: not at the click itself.
  await radio.click();
  await expect.poll(() => radio.isChecked()).toBe(true);
  // Pressed after the radio shows as checked, so the sheet does not go while the choice is still
  // being stored.
  await page.keyboard.press("Escape");
  await sheet().waitFor({ state: "detached" });
}

/**
 * The library is read as text because it has to run inside the page and not in the test. An ES
 * module has no require of its own, so one is made to find the file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * Runs axe on the page as it stands and keeps the serious and critical findings, one text for each
 * element, such as "rule: selector". An empty list is the expected result, and a failure then
 * names the rule and the place.
 */
async function seriousFindings(): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
  });
}

describe("choosing how a story is read", () => {
  it("keeps the long strip for that story after reopening and a reload; another story opens paged", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    // Nothing is stored in a new browser, so this is the mode a story starts with.
    expect(await mode()).toBe("horizontal");

    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().waitFor();
    expect(await sheet().getByRole("radio", { name: "Paged, side to side" }).isChecked()).toBe(
      true,
    );
    await page.screenshot({ path: join(shots, "0-sheet.png") });
    // Checked while the sheet is open, so its controls are part of what is examined.
    expect(await seriousFindings()).toEqual([]);
    await sheet().getByRole("radio", { name: "Long strip", exact: true }).check();
    await page.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
    // The focus goes back to the button that opened the sheet; the reader stays open.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Reader settings",
    );
    expect(await mode()).toBe("strip");
    await page.getByRole("region", { name: "Chapter 1: Three pages" }).waitFor();

    await closeReader();
    // Another chapter of the same story: the choice is kept for the story and not for the chapter.
    await openChapter("Chapter 3: Five pages");
    expect(await mode()).toBe("strip");

    // The reload drops what the page holds in memory, so the mode below has to come from storage.
    await page.reload();
    await page.getByRole("list", { name: "Chapters" }).waitFor();
    await openChapter("Chapter 1: Three pages");
    expect(await mode()).toBe("strip");

    // No choice was made for this story, so it still opens in the starting mode.
    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    expect(await mode()).toBe("horizontal");
  });

  it("closes the sheet on the system back action, leaving the reader open", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().waitFor();
    await page.goBack();
    await sheet().waitFor({ state: "detached" });
    // One back action closes one layer: the sheet goes and the reader under it stays.
    expect(await reader().count()).toBe(1);
  });

  it("makes the choice the default with Use for every story; a story's own choice holds", async () => {
    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    // Chosen for this story: the strip, then pages again.
    await chooseMode("Long strip");
    // Going back to pages is itself a choice for this story, although it equals the starting mode.
    // That is what the last expectation rests on: a story with no choice of its own would follow
    // the new default.
    await chooseMode("Paged, side to side");
    await closeReader();

    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().getByRole("radio", { name: "Long strip with gaps" }).check();
    await sheet().getByRole("button", { name: "Use for every story" }).tap();
    // The sheet names the new default once it has been taken, so it is not closed too early.
    await sheet().getByText("open as: Long strip with gaps").waitFor();
    await page.keyboard.press("Escape");
    expect(await mode()).toBe("gaps");

    // A story with no choice of its own takes the default just set.
    await openStory(LONG);
    await openChapter("Chapter 2: Two hundred pages");
    expect(await mode()).toBe("gaps");
    // Chosen for itself before: paged still.
    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    expect(await mode()).toBe("horizontal");
  });

  it("leaves the strip by the direction button, for pages in the stored direction", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 3: Five pages");
    await chooseMode("Paged, top to bottom");
    expect(await mode()).toBe("vertical");
    // The strip is chosen after vertical paging. Leaving it must lead back to vertical and not to
    // the horizontal mode a story starts with.
    await chooseMode("Long strip");
    await page.getByRole("button", { name: "Read in pages" }).tap();
    expect(await mode()).toBe("vertical");
    // The button names the direction it would switch to, so "Read horizontally" is what vertical
    // paging shows.
    await page.getByRole("button", { name: "Read horizontally" }).waitFor();
  });
});

describe("the offer on tall pages", () => {
  it("offers the long strip once per story and never switches by itself", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await offer().waitFor();
    await page.screenshot({ path: join(shots, "1-offer.png") });
    // The offer alone changes nothing: the chapter stays in pages until the reader answers.
    expect(await mode()).toBe("horizontal");
    await offer().getByRole("button", { name: "Dismiss" }).tap();
    await offer().waitFor({ state: "detached" });
    expect(await mode()).toBe("horizontal");

    await closeReader();
    await openChapter(TALL_CHAPTER);
    // That no offer is there proves little before the page has its image. So the image is awaited
    // first, then a second is left for an offer to appear.
    await page.locator("[data-page='0'] img").waitFor();
    await page.waitForTimeout(1000);
    expect(await offer().count()).toBe(0);
  });

  it("switches to the strip when taken up", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await offer().getByRole("button", { name: "Use long strip" }).tap();
    // Polled, because the switch may follow the tap with a delay.
    await expect.poll(mode).toBe("strip");
    expect(await offer().count()).toBe(0);
  });

  it("is not made for pages of ordinary shape", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 3: Five pages");
    await page.locator("[data-page='0'] img").waitFor();
    // As above, time for an offer to appear, so that its absence means something.
    await page.waitForTimeout(1000);
    expect(await offer().count()).toBe(0);
  });
});

describe("the end of a chapter in the strip", () => {
  it("names the next chapter and opens it in place of the reader; back returns to the story", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await chooseMode("Long strip");
    // The card stands at the end of the strip, but the tap scrolls its target into view by itself,
    // so no scrolling is needed here.
    const next = page.getByRole("button", { name: "Next: Chapter 2: Two hundred pages" });
    await next.tap();
    await page.getByRole("region", { name: "Chapter 2: Two hundred pages" }).waitFor();
    // The total includes ad pages, one after each five images: 200 images and 40 ads make 240. In
    // the same way 5 images give 6 pages, 12 give 14 and 60 give 72.
    await expect.poll(counter).toMatch(/^1 \/ 240$/);
    // The next chapter took the reader's place and was not put on top of it, so a single back
    // reaches the story.
    await page.goBack();
    await reader().waitFor({ state: "detached" });
    await page.getByRole("list", { name: "Chapters" }).waitFor();
  });

  it("fetches the next chapter and its first pages ahead near the end, and opens it without asking again", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 5: Twelve pages");
    await chooseMode("Long strip");
    // Counts the requests the server has recorded for a path, which shows what was really fetched
    // and not just what is on screen.
    const asked = async (pattern: RegExp) =>
      (await records()).requests.filter((request) => pattern.test(request.path)).length;
    const nextDocument = /^\/api-v2\/chapter\/page-sampler\/6$/;
    // Opening the chapter and switching to the strip must not fetch the next one yet.
    expect(await asked(nextDocument)).toBe(0);
    await scrollDownUntil("11 / 14");
    // Polled, since the request goes out some time after the scroll. The count must become exactly
    // one.
    await expect.poll(() => asked(nextDocument)).toBe(1);
    // The images of chapter 6 are asked for while chapter 5 is still open.
    await expect.poll(() => asked(/^\/img\/pages\/0\/6\//)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Next: Chapter 6: Sixty pages" }).tap();
    await page.getByRole("region", { name: "Chapter 6: Sixty pages" }).waitFor();
    // Still one request after the chapter has opened: the document fetched ahead was used.
    expect(await asked(nextDocument)).toBe(1);
  });

  it("says so after the last chapter", async () => {
    // The last chapter of this story, so the end card has none to name and offers the way back.
    await openStory(LONG);
    await openChapter("Chapter 3: All shapes");
    await chooseMode("Long strip");
    await page.getByText("This was the last chapter").waitFor();
    await page.getByRole("button", { name: "Back to the story" }).tap();
    await page.getByRole("list", { name: "Chapters" }).waitFor();
  });
});

describe("the counter and the interstitial in the strip", () => {
  it("follows the page the strip reports, and the 14th change shows the interstitial", async () => {
    await openStory(SAMPLER, { ad: "1" });
    await openChapter("Chapter 6: Sixty pages");
    await chooseMode("Long strip");
    await expect.poll(counter).toBe("1 / 72");
    // Each change of the counter is one page change the strip reported.
    await page.evaluate(() => {
      const shown = document.querySelector("[data-testid='page-counter']")!;
      const seen: string[] = [];
      (window as unknown as { counterSeen: string[] }).counterSeen = seen;
      // One page change can cause several mutations, so a text is added when it differs from the
      // last one added. The "1 / 72" already showing is not in the list, because observing starts
      // after it.
      new MutationObserver(() => {
        const text = shown.textContent ?? "";
        if (text !== seen[seen.length - 1]) seen.push(text);
      }).observe(shown, { subtree: true, childList: true, characterData: true });
    });
    const seen = () =>
      page.evaluate(() => (window as unknown as { counterSeen: string[] }).counterSeen);
    // Down in steps shorter than any page, so that no step passes two pages.
    let changes = 0;
    // Scrolls by 120 and then looks at the list, until 14 changes are in it. Before the 14th, each
    // round also checks that no interstitial has come early.
    while (changes < 14) {
      await page.evaluate((selector) => document.querySelector(selector)!.scrollBy(0, 120), strip);
      await page.waitForTimeout(80);
      changes = (await seen()).length;
      if (changes < 14) expect(await interstitial().count()).toBe(0);
    }
    // The loop ends at 14 or more. A higher number would mean that one step brought two changes,
    // and the interstitial could no longer be tied to the 14th.
    expect(changes).toBe(14);
    await interstitial().waitFor();
    // The list begins with the first change, so its first entry is page 2.
    const shown = await seen();
    // The counter named each page in turn as it came under the middle.
    expect(shown.slice(0, 4)).toEqual(["2 / 72", "3 / 72", "4 / 72", "5 / 72"]);
  });

  it("moves a screen with the buttons and the keys, not a page, and does not wrap", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 6: Sixty pages");
    await chooseMode("Long strip");
    // The height of the strip's visible part is the distance one press should move.
    const screen = await page.evaluate(
      (selector) => document.querySelector<HTMLElement>(selector)!.clientHeight,
      strip,
    );
    // At the top, previous stays there: no wrap to the end.
    await page.getByRole("button", { name: "Previous screen" }).tap();
    // Time for a wrong wrap to start moving; at the top, nothing should.
    await page.waitForTimeout(600);
    expect(await scrollTop()).toBe(0);
    expect(await counter()).toBe("1 / 72");
    await page.getByRole("button", { name: "Next screen" }).tap();
    // A precision of -1 lets the position differ by less than 5 pixels, which leaves room for
    // rounding.
    await expect.poll(scrollTop).toBeCloseTo(screen, -1);
    await page.keyboard.press("PageDown");
    await expect.poll(scrollTop).toBeCloseTo(2 * screen, -1);
    // The arrow key moves by a whole screen too, from the second back to the first.
    await page.keyboard.press("ArrowUp");
    await expect.poll(scrollTop).toBeCloseTo(screen, -1);
    await page.getByRole("button", { name: "Previous screen" }).tap();
    // The top is a hard limit, so here the position must be exactly zero.
    await expect.poll(scrollTop).toBe(0);

    // The zoom keys zoom the strip as a whole.
    const zoom = () => page.locator(strip).getAttribute("data-zoom");
    // The starting zoom is read and not assumed. Plus must raise it, and the 0 key must bring back
    // this same value.
    const before = Number(await zoom());
    await page.keyboard.press("+");
    await expect.poll(async () => Number(await zoom())).toBeGreaterThan(before);
    await page.keyboard.press("0");
    await expect.poll(async () => Number(await zoom())).toBe(before);
  });
});

describe("progress in the strip", () => {
  it("returns to the same place inside a tall page by Continue", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await chooseMode("Long strip");
    // Down to the second page, 20 times as tall as wide, once its height is known.
    const firstHeight = () =>
      page.evaluate(
        () => document.querySelector<HTMLElement>("[data-strip-page='0']")?.offsetHeight ?? 0,
      );
    // Until the image has loaded, the page may stand at another height, and the scroll below would
    // aim at the wrong place. A page that is not there yet counts as 0.
    await expect.poll(firstHeight).toBeGreaterThan(5000);
    // The first page's height is where the second begins, so scrolling there brings the second
    // into view and lets its own height settle.
    await page.evaluate(
      ({ selector, top }) => (document.querySelector<HTMLElement>(selector)!.scrollTop = top),
      { selector: strip, top: await firstHeight() },
    );
    // At 20 times its width the page is 7800 high on a screen 390 wide, above the 7000 asked for.
    const second = page.locator("[data-strip-page='1']");
    await expect
      .poll(() => second.evaluate((element) => (element as HTMLElement).offsetHeight))
      .toBeGreaterThan(7000);
    // A third of the way into it.
    await page.evaluate((selector) => {
      // If the second page began at 5500 and were 7800 high, the target would be 5500 + 2600 =
      // 8100. Both heights have to be final by now, or a third of the page would mean another
      // place.
      const scroller = document.querySelector<HTMLElement>(selector)!;
      const element = document.querySelector<HTMLElement>("[data-strip-page='1']")!;
      scroller.scrollTop = element.offsetTop + element.offsetHeight / 3;
    }, strip);
    await expect.poll(counter).toBe("2 / 9");
    // Taken after the counter has followed, and compared with the position after Continue.
    const place = await scrollTop();
    // Until the strip has come to rest and the place is stored.
    await page.waitForTimeout(1000);
    await closeReader();
    // From the stored record, as after a restart.
    await page.reload();

    const resume = page.getByRole("button", { name: `Continue · ${TALL_CHAPTER} · page 2` });
    await resume.tap();
    await reader().waitFor();
    await expect.poll(counter).toBe("2 / 9");
    // The same counter would fit anywhere on this tall page. A difference below 4 pixels shows
    // that the place inside the page was kept too.
    await expect.poll(async () => Math.abs((await scrollTop()) - place)).toBeLessThan(4);
  });

  it("marks the chapter read and saves it for offline reading from the strip", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    await chooseMode("Long strip");
    await page.getByRole("button", { name: "Save chapter for offline reading" }).tap();
    // The button changes its name when the chapter has been saved; the reader is closed after that
    // and not in the middle of saving.
    await page.getByRole("button", { name: "Remove saved chapter" }).waitFor();
    await closeReader();
    const row = page.getByRole("listitem").filter({ hasText: "Chapter 1: Three pages" });
    await expect.poll(() => row.getAttribute("data-read")).toBe("true");
  });
});

describe("auto-scroll in the strip", () => {
  it("advances, pauses at a touch, goes on by its button, and stops at the end card", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 3: Five pages");
    await chooseMode("Long strip");
    await page.getByRole("button", { name: "Reader settings" }).tap();
    // The fastest speed, from the keyboard.
    const speed = sheet().getByRole("slider", { name: /^Speed/ });
    // With the slider focused, the End key jumps to its highest value, which the next text
    // confirms as 30.
    await speed.focus();
    await page.keyboard.press("End");
    await sheet().getByText("Speed: 30 screens per minute").waitFor();
    // Matched exactly, because the names of the pause and resume buttons contain the same word.
    await sheet().getByRole("button", { name: "Auto-scroll", exact: true }).tap();
    // Starting auto-scroll closes the sheet by itself; no Escape is needed.
    await sheet().waitFor({ state: "detached" });
    const pause = page.getByRole("button", { name: "Pause auto-scroll" });
    await pause.waitFor();
    await expect.poll(scrollTop).toBeGreaterThan(100);

    const box = (await page.locator(strip).boundingBox())!;
    // A tap in the middle of the strip, away from the controls, is the touch that should pause it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const resume = page.getByRole("button", { name: "Resume auto-scroll" });
    await resume.waitFor();
    // Read after the resume button has appeared, so the strip has been told to stop. Half a second
    // later the position must be the very same.
    const paused = await scrollTop();
    await page.waitForTimeout(500);
    expect(await scrollTop()).toBe(paused);

    await resume.tap();
    // Going on from where it paused: the position has to pass the paused one and not merely leave
    // the top.
    await expect.poll(scrollTop).toBeGreaterThan(paused);
    // At the end card it stops by itself, and its control goes.
    const card = page.getByRole("button", { name: /^Next: / });
    // Either button would mean that auto-scroll is still on, running or paused. The sum is zero
    // when both are gone, and 30 seconds are given to scroll through the chapter.
    await expect
      .poll(async () => (await pause.count()) + (await resume.count()), { timeout: 30_000 })
      .toBe(0);
    await expect.poll(() => card.isVisible()).toBe(true);
    // Taken when the controls have gone; an unchanged position later shows that the movement ended
    // with them.
    const ended = await scrollTop();
    await page.waitForTimeout(500);
    expect(await scrollTop()).toBe(ended);
  });
});

describe("the reader's tools in the strip", () => {
  it("loads a failed page again at a tap, and filters the image pages but not the ad page", async () => {
    await openStory(SAMPLER);
    // Set after the story has loaded and before the chapter opens, so the chapter's images are the
    // ones to fail.
    await setRule({ endpoint: "img", status: 500 });
    await openChapter("Chapter 3: Five pages");
    await chooseMode("Long strip");
    // Several pages may have failed and carry this button, so the first is picked below.
    const retry = page.locator(strip).getByRole("button", { name: /Load it again/ });
    await retry.first().waitFor();
    // Removes the rule, so that the request made by the tap can succeed.
    await resetServer();
    await retry.first().tap();
    // Five images and one ad page make the 6 in the name.
    await page.locator(strip).getByRole("img", { name: "Page 1 of 6" }).waitFor();

    await page.getByRole("button", { name: "Reader settings" }).tap();
    await page.getByLabel("Grayscale").check();
    await page.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(`${strip} [data-look]`).first().getAttribute("data-look"))
      .toBe("grayscale(1)");
    // The ad is the sixth and last page, so the strip is scrolled there to have it rendered.
    await scrollDownUntil("6 / 6");
    // The wait matters for the count below: with no ad in the document, zero would prove nothing.
    // With the ad there, it shows that the ad lies outside the filtered elements.
    await page.locator(`${strip} [data-kind='ad']`).waitFor();
    expect(await page.locator("[data-look] [data-kind='ad']").count()).toBe(0);
  });
});
