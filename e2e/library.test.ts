// New chapters on bookmarked stories, and the recently-read row, against the sample server.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SPECIAL, STORIES, searchStories } from "../devserver/catalogue";
import { launchPhone, listingTileName, PHONE, type Phone } from "../tools/browser";
import { addChapter, homeTabs, resetServer, setRule } from "./env";

const shots = join(import.meta.dirname, ".artifacts", "library");
mkdirSync(shots, { recursive: true });

// Plain stories with a few titled chapters, each found alone by its name.
const specials = new Set<string>(Object.values(SPECIAL));
/**
 * Takes the first two stories that pass, and the cast assumes there are two. The tests lean on
 * these conditions: chapter titles are read without a check, and names of only letters and spaces
 * can go into a regular expression unescaped.
 */
const [FIRST, SECOND] = STORIES.filter(
  (story) =>
    !specials.has(story.id) &&
    story.cover === "ok" &&
    (story.chapters?.length ?? 0) >= 2 &&
    story.chapters!.every((chapter) => chapter.title !== undefined && chapter.pages >= 3) &&
    /^[A-Za-z ]+$/.test(story.name) &&
    searchStories(story.name).length === 1,
) as [(typeof STORIES)[number], (typeof STORIES)[number]];

/**
 * One browser serves the whole file, while the context and the page are replaced before each test.
 */
let phone: Phone;
let context: BrowserContext;
let page: Page;
/**
 * Handed over as a function, because page has no value yet at this point and changes with each
 * test; the helpers read the current one when they run.
 */
const { openHome, showTab } = homeTabs(() => page);

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(() => phone.close());
beforeEach(async () => {
  await resetServer();
  // A profile of its own for each test; axe comes in as a script the app's CSP refuses.
  context = await phone.browser!.newContext({ ...PHONE, bypassCSP: true });
  page = await context.newPage();
});
afterEach(() => context.close());

const bookmarkTab = () => page.locator("[data-page-depth='0']");
const checkButton = () => page.getByRole("button", { name: "Check for new chapters" });
/**
 * Puts a backslash before each character with a meaning in a regular expression, so "Why? (1)" is
 * matched literally. In chapterRow the title must then be followed by a comma or the end, so
 * "Chapter 1" does not find "Chapter 10".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
/** The chapter's row, by its title: its name is the title and then its marks. */
const chapterRow = (title: string) =>
  page
    .getByRole("list", { name: "Chapters" })
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: new RegExp(`^${escaped(title)}(,|$)`) }) });

/**
 * Ends on the story screen, with the search results one step back in the history.
 */
async function openStory(name: string): Promise<void> {
  await showTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill(name);
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page.getByRole("button", { name: listingTileName(name) }).tap();
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

async function bookmark(name: string): Promise<void> {
  await openStory(name);
  await page.getByRole("button", { name: "Add bookmark" }).tap();
  // The button changing its name shows that the bookmark was taken before the screen is left.
  // Going back then ends on the search results, from where openStory can be called again.
  await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
  await page.goBack();
}

/** Presses the refresh control and waits for its check to end. */
async function checkNow(): Promise<void> {
  await checkButton().tap();
  await expect
    .poll(() => page.getByRole("progressbar", { name: "Checking for new chapters" }).count())
    .toBe(0);
}

async function openChapter(title: string): Promise<void> {
  await chapterRow(title).tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  const reader = page.getByTestId("page-counter");
  // Either an ad or the reader may come first. The two counts are added, so the poll ends as soon
  // as one of them is there.
  await expect.poll(async () => (await ad.count()) + (await reader.count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    // The dialog has to leave the document before the reader is used, or it could still take the
    // taps.
    await ad.waitFor({ state: "detached" });
  }
  await reader.waitFor();
}

describe("new chapters on bookmarked stories", () => {
  it("shows the count on the tile after a check, marks them on the story, and drops the count once shown", async () => {
    await openHome();
    await bookmark(FIRST.name);
    await bookmark(SECOND.name);
    // Added after both bookmarks were made, so the story has grown since it was bookmarked.
    const added = await addChapter(FIRST.id, "Brand New Chapter");
    await showTab("Bookmark");
    // Coming into view checks the stories never checked; the button checks all, due or not.
    // The bookmark grid comes after the recently-read row, whose tiles are named alike.
    const tile = (name: string) => bookmarkTab().getByRole("button", { name, exact: true }).last();
    // No button has been pressed yet: this count comes from opening the tab.
    await tile(`${FIRST.name}, 1 new`).waitFor();
    const second = await addChapter(FIRST.id);
    await checkNow();
    await tile(`${FIRST.name}, 2 new`).waitFor();
    // The name matches exactly, so the second story, which gained nothing, must carry no count.
    await tile(SECOND.name).waitFor();
    await page.screenshot({ path: join(shots, "0-badge.png") });

    await tile(`${FIRST.name}, 2 new`).tap();
    for (const title of [added.title, second.title]) {
      await page.getByRole("button", { name: `${title}, new`, exact: true }).waitFor();
    }
    // A chapter that was there from the start must not be marked as new.
    expect(await chapterRow(FIRST.chapters![0]!.title!).getAttribute("data-new")).toBeNull();
    await page.screenshot({ path: join(shots, "1-marked.png") });
    // Opened, a chapter loses its mark; the other keeps it on the next showing.
    await openChapter(added.title);
    // Two steps back: from the reader to the story, and from the story to the bookmark tab.
    await page.goBack();
    await page.goBack();
    // The tile says the chapter read last, and no count.
    await tile(`${FIRST.name}, ${added.title}`).waitFor();
    await tile(`${FIRST.name}, ${added.title}`).tap();
    await page.getByRole("button", { name: `${second.title}, new`, exact: true }).waitFor();
    expect(await chapterRow(added.title).getAttribute("data-new")).toBeNull();
  });

  it("keeps the bookmark and its read marks when the story's document fails", async () => {
    await openHome();
    await bookmark(FIRST.name);
    await openStory(FIRST.name);
    const title = FIRST.chapters![0]!.title!;
    await openChapter(title);
    await page.goBack();
    await page.goBack();
    // From here on every request for a story's document is answered with 404, until resetServer
    // drops the rule.
    await setRule({ endpoint: "story", status: 404 });
    await showTab("Bookmark");
    await checkNow();
    // Loads the app again between the two checks, so what is left of the bookmark must come from
    // storage and then survive a second failure.
    await openHome();
    await showTab("Bookmark");
    await checkNow();
    // Only the start of the name is fixed, since the tile may add the chapter read last or a count
    // after it.
    const tile = bookmarkTab().getByRole("button", { name: new RegExp(`^${FIRST.name}`) });
    await expect.poll(() => tile.count()).toBeGreaterThan(0);
    await resetServer();
    await tile.first().tap();
    // The story can load again, and its read mark shows that the failed checks did not wipe what
    // was stored for it.
    await page.getByRole("button", { name: `${title}, read`, exact: true }).waitFor();
  });
});

describe("recently read", () => {
  it("opens its story with Continue, and clearing it keeps bookmarks and read marks", async () => {
    await openHome();
    await showTab("Bookmark");
    // Nothing read: no row.
    await page.getByRole("button", { name: "Clean Bookmarks" }).waitFor();
    expect(await page.getByRole("heading", { name: "Recently read" }).count()).toBe(0);

    // One story is bookmarked and the other only read, so the grid and the recently-read row hold
    // different stories and cannot be mistaken for each other.
    await bookmark(FIRST.name);
    await openStory(SECOND.name);
    const title = SECOND.chapters![0]!.title!;
    await openChapter(title);
    await page.goBack();
    await page.goBack();
    await addChapter(FIRST.id);
    await showTab("Bookmark");
    const row = page.getByRole("list", { name: "Recently read" });
    const recent = row.getByRole("button", { name: SECOND.name, exact: true });
    await recent.waitFor();
    await bookmarkTab()
      .getByRole("button", { name: `${FIRST.name}, 1 new`, exact: true })
      .waitFor();
    await page.screenshot({ path: join(shots, "2-recent.png") });
    // Run while the row and a tile with a count are both on screen, so the accessibility check
    // covers them.
    expect(await seriousFindings(page)).toEqual([]);

    await recent.tap();
    // Only the first page of the chapter was opened, so that is the place offered.
    await page
      .getByRole("button", { name: new RegExp(`^Continue · ${title} · page 1$`) })
      .waitFor();
    await page.goBack();

    await page.getByRole("button", { name: "Clear history" }).tap();
    await expect.poll(() => row.count()).toBe(0);
    // The button just pressed goes away with the row. Focus has to land on a control that stays,
    // or a keyboard or screen reader user would be thrown back to the start of the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Check for new chapters");
    await bookmarkTab()
      .getByRole("button", { name: new RegExp(`^${FIRST.name}`) })
      .waitFor();
    // Still gone after a restart; the read marks and the place stay.
    await openHome();
    await showTab("Bookmark");
    await page.getByRole("button", { name: "Clean Bookmarks" }).waitFor();
    // A row that came back would be drawn late, so a count of 0 means little until the screen has
    // had time to load.
    await page.waitForTimeout(500);
    expect(await row.count()).toBe(0);
    // This story was never bookmarked, so its read mark and its place must outlive the history
    // entry by themselves.
    await openStory(SECOND.name);
    await page.getByRole("button", { name: `${title}, read`, exact: true }).waitFor();
    await page.getByRole("button", { name: /^Continue · / }).waitFor();
  });
});

/**
 * Read once, as text, from wherever the package is installed, because the script has to run in the
 * page and not in Node.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);
// The selected tab's orange, and white on the bar's green and blue buttons: kept as designed,
// as the home tabs' axe test keeps them.
const KEPT_FOREGROUNDS = ["#e65100"];
/**
 * Backgrounds on which white text is accepted. White on any other colour is still reported.
 */
const KEPT_WHITE_ON = ["#4caf50", "#2196f3"];

/** axe's serious and critical findings, the kept palette aside. */
async function seriousFindings(on: Page): Promise<string[]> {
  // An inline script like this gets in only because the context was made with bypassCSP.
  await on.addScriptTag({ content: axeSource });
  // The function is sent to the browser and cannot reach the constants of this module, so the two
  // lists of colours go along as its argument.
  return on.evaluate(
    async ({ foregrounds, whiteOn }) => {
      interface Node {
        target: string[];
        any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>;
      }
      const axe = (
        window as unknown as {
          axe: {
            run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }>;
          };
        }
      ).axe;
      const { violations } = await axe.run();
      // Takes the colours from the first check that has any, in lower case to match the lists.
      // Without colour data both become empty text, which is in neither list, so the finding is
      // not excused.
      const kept = (node: Node) => {
        const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
        const fg = data?.fgColor?.toLowerCase() ?? "";
        const bg = data?.bgColor?.toLowerCase() ?? "";
        return foregrounds.includes(fg) || (fg === "#ffffff" && whiteOn.includes(bg));
      };
      // The palette excuses only contrast findings; any other rule counts whatever the colours
      // are. Each element left over gives one line with the rule and its selector, so a failing
      // test names the place, and an empty array means nothing was found.
      return violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .flatMap((v) =>
          v.nodes
            .filter((node) => v.id !== "color-contrast" || !kept(node))
            .map((node) => `${v.id}: ${node.target.join(" ")}`),
        );
    },
    { foregrounds: KEPT_FOREGROUNDS, whiteOn: KEPT_WHITE_ON },
  );
}
