/*
 * Checks what a reader sees on opening something that was never fetched while the network is gone,
 * and where the notice about it is placed. A table describes each opening by how to reach it, tap
 * it and recognise it; one test body runs them all, offline first and then the same tap online. A
 * second group walks through the screens in both orientations and measures in the page whether the
 * notice overlaps anything that must stay visible. All tests share one phone, so what one opens
 * online may be kept for later ones, and each restores the network at its end.
 */
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HOME } from "../devserver/catalogue";
import { appUrl, phoneForFile, untilDocumentsKept, untilTabShown } from "./env";
import { listingTileName } from "../tools/browser";

const { phone, page, shots } = await phoneForFile("openings_offline");

const NEEDS_NETWORK = "No connection: this needs the network";
/**
 * The slash, question mark and hash would break an address if sent as they are. In the logged path
 * of this story they appear as %2F, %3F and %23.
 */
const SEARCHED = "Night Shift / Vol. 2? Part #3";
const SAMPLER = "Ink & Paper: A Page Sampler";

const notice = () => page.getByTestId("offline-notice");
const overlay = () => page.getByTestId("busy-overlay");
const errorDialog = () => page.getByText("The content is being updated!");
const sections = () => page.getByRole("tablist", { name: "Sections" });
const indicator = () => page.getByTestId("page-indicator");

async function openHome(): Promise<void> {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
}

async function toTab(name: string): Promise<void> {
  // Looked up inside the navigation bar, because the search form has a "Search" button of its own.
  await page.getByRole("navigation").getByRole("button", { name, exact: true }).tap();
  await untilTabShown(page, name);
}

async function searchFor(text: string): Promise<void> {
  await toTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill(text);
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
}

async function openCategory(name: string): Promise<void> {
  await toTab("Category");
  await page.getByRole("button", { name, exact: true }).tap();
  await page.getByRole("heading", { name: name + " Category" }).waitFor();
}

async function openSampler(): Promise<void> {
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: SAMPLER, exact: true })
    .tap();
  await sections().waitFor();
}

/**
 * The title must match a text in the row exactly, so part of a title finds nothing. The tap goes
 * to the button inside the row.
 */
const chapterRow = (title: string) =>
  page
    .getByRole("listitem")
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole("button");

/** The reader, past the simulated interstitial that opening a chapter offers. */
async function readerShown(): Promise<Locator> {
  // Reader and ad may both be present, and a locator matching two elements makes `waitFor` throw,
  // hence `first`. `isVisible` does not wait; it tells the state at that moment.
  const reader = page.getByTestId("chapter-reader");
  const closeAd = page.getByRole("button", { name: "Close ad" });
  await reader.or(closeAd).first().waitFor({ timeout: 15_000 });
  if (await closeAd.isVisible()) await closeAd.tap();
  return reader;
}

/**
 * One row of the table. `opened` must match nothing on the starting screen, because the test takes
 * a count of 0 as proof that the opening failed.
 */
interface Opening {
  /** Online, reaches the screen where the opening starts. */
  ready(): Promise<void>;
  /**
   * Called twice, offline and again online without going through `ready`, so it must still work on
   * the screen the failure leaves behind.
   */
  tap(): Promise<void>;
  /** What shows once the opening has been answered. */
  opened(): Locator;
  /** The address's path, written to the debug log before the request. */
  logged: string;
  /** The error notice that the story and chapter roads show for any failure stays. */
  dialog: boolean;
}

const popular = HOME.popular[1]!;

/**
 * The name is used in the test's title and also in its screenshots' file names, so it may hold no
 * slash.
 */
const OPENINGS: Array<[string, Opening]> = [
  [
    "a category never opened",
    {
      ready: () => toTab("Category"),
      tap: () => page.getByRole("button", { name: "Sports", exact: true }).tap(),
      opened: () => page.getByRole("heading", { name: "Sports Category" }),
      logged: "/api-v2/categorydetail_v2?name=Sports",
      dialog: false,
    },
  ],
  [
    "a story from the search results",
    {
      // The result has to be listed while the network is up, since the search itself needs it;
      // only the story's request is meant to fail.
      ready: async () => {
        await searchFor("Shift / Vol");
        await page.getByRole("button", { name: listingTileName(SEARCHED) }).waitFor();
      },
      tap: () => page.getByRole("button", { name: listingTileName(SEARCHED) }).tap(),
      opened: sections,
      logged: "/api-v2/story/night%20shift%2Fvol%202%3Fpart%233",
      dialog: false,
    },
  ],
  [
    "a search",
    {
      // Fills the field without sending it: the search request is the opening under test.
      ready: async () => {
        await toTab("Search");
        await page.getByRole("textbox", { name: "Search ..." }).fill("Crimson");
      },
      tap: () => page.getByRole("search").getByRole("button", { name: "Search" }).tap(),
      opened: () => page.getByTestId("search-results").getByRole("button").first(),
      // Searches are never written to the log.
      logged: "",
      dialog: false,
    },
  ],
  [
    "a listing's next page",
    {
      // The listing opens at its first page, so "Page: 2 / 7" can appear only after the next page
      // has been answered.
      ready: () => openCategory("Action"),
      tap: () => page.getByRole("button", { name: "Next page" }).tap(),
      opened: () => indicator().getByText("Page: 2 / 7"),
      logged: "/api-v2/categorydetail_v2?name=Action&page=2",
      dialog: false,
    },
  ],
  [
    "a story on the home tab",
    {
      // The test has already loaded Home, so there is nothing left to reach.
      ready: async () => undefined,
      tap: () =>
        page
          .getByRole("region", { name: "MOST POPULAR MANGA" })
          .getByRole("button", { name: popular.name, exact: true })
          .tap(),
      opened: sections,
      logged: "/api-v2/story/" + encodeURIComponent(popular.id),
      dialog: true,
    },
  ],
  [
    "a chapter never opened",
    {
      ready: openSampler,
      tap: () => chapterRow("Chapter 3: Five pages").tap(),
      // Either one shows that the chapter was answered, as an ad may lie over the new reader.
      opened: () =>
        page.getByTestId("chapter-reader").or(page.getByRole("button", { name: "Close ad" })),
      logged: "/api-v2/chapter/page-sampler/3",
      dialog: true,
    },
  ],
];

describe("openings that cannot be answered", () => {
  it.each(OPENINGS)(
    "say %s needs the network, and open it at the next tap once the network is back",
    async (name, opening) => {
      await openHome();
      await opening.ready();
      await phone.context.setOffline(true);
      // Remembers where the log stands, so that only lines written by the offline attempt are
      // examined.
      const logsFrom = phone.logs.length;
      try {
        await opening.tap();
        await expect.poll(() => notice().textContent()).toBe(NEEDS_NETWORK);
        if (opening.dialog) {
          await errorDialog().waitFor();
          await page.screenshot({ path: join(shots, `${name}-dialog.png`) });
          // The dialog has to be gone before the second tap, which would otherwise meet it instead
          // of the screen below.
          await page.getByRole("button", { name: "OK" }).tap();
          await page.getByRole("dialog").waitFor({ state: "detached" });
        } else {
          // Read once the notice is up, so the failure has been handled by then and the count is
          // not merely early.
          expect(await errorDialog().count()).toBe(0);
        }
        // A busy overlay left behind would block the screen and the retry.
        await expect.poll(() => overlay().count()).toBe(0);
        await page.screenshot({ path: join(shots, `${name}.png`) });
        expect(await opening.opened().count()).toBe(0);
        // The address and the error still reach the debug log.
        const lines = phone.logs.slice(logsFrom);
        if (opening.logged !== "") {
          expect(lines.some((line) => line.endsWith(opening.logged))).toBe(true);
        }
        expect(lines).toContainEqual(expect.stringContaining("Failed to fetch"));
      } finally {
        // Runs even when an assertion fails; otherwise the shared phone would stay offline and the
        // following cases would fail with it.
        await phone.context.setOffline(false);
      }
      // No reload comes in between: the failed attempt must not leave the app refusing the same
      // opening.
      await opening.tap();
      await opening.opened().first().waitFor({ timeout: 15_000 });
    },
  );
});

/** The things the notice must leave in view that it lies over, if any. */
function hiddenByNotice(): Promise<string[]> {
  // Runs in the page, where all boxes come from one moment. The notice must be present, or reading
  // its box throws; `noticeCovers` waits for it first.
  return page.evaluate(() => {
    const pill = document.querySelector("[data-testid=offline-notice]")!.getBoundingClientRect();
    const pages = document.querySelectorAll("[data-page-depth]:not([aria-hidden])");
    // Covered pages are marked `aria-hidden`; of the others, the last in the document is taken as
    // the one on top. Bars of pages below it do not count.
    const screen = pages[pages.length - 1]!;
    const guarded = [
      ...screen.querySelectorAll(
        "nav, [role=tablist], h1, header, [role=search], label, [data-testid=page-counter], " +
          "[aria-label='Previous page'], [aria-label='Next page'], [aria-label=Back]",
      ),
      ...document.querySelectorAll("[data-simulated-ad=banner]"),
    ];
    // Two boxes overlap when each starts before the other ends, on both axes. With a notice from
    // 700 to 740, a bar from 730 to 790 is covered, while one starting at 740 only touches it and
    // passes. Elements without width are not shown and are skipped.
    const hidden = guarded.filter((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left < pill.right &&
        pill.left < box.right &&
        box.top < pill.bottom &&
        pill.top < box.bottom
      );
    });
    const outside = pill.top < 0 || pill.bottom > window.innerHeight ? ["the window's edge"] : [];
    // The start of each element's markup is returned, so a failed comparison with [] names what
    // was covered.
    return [...outside, ...hidden.map((element) => element.outerHTML.slice(0, 80))];
  });
}

/** Waits for the notice, then tells what it covers; a screenshot to look at beside it. */
async function noticeCovers(shot: string, text = NEEDS_NETWORK): Promise<string[]> {
  await expect.poll(() => notice().textContent()).toBe(text);
  // Placed again once a screen that has just opened has settled.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shots, shot + ".png") });
  return hiddenByNotice();
}

async function closeErrorDialog(): Promise<void> {
  await errorDialog().waitFor();
  await page.getByRole("button", { name: "OK" }).tap();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe("where the notice shows", () => {
  it.each([
    ["portrait", { width: 390, height: 844 }],
    ["landscape", { width: 844, height: 390 }],
  ])("hides no bar, title, field or banner, in %s", async (orientation, size) => {
    await page.setViewportSize(size);
    try {
      await openHome();
      await openSampler();
      await chapterRow("Chapter 1: Three pages").tap();
      await readerShown();
      await page.goBack();
      await sections().waitFor();
      // The story and chapter were just opened online; going offline before their documents are
      // written would give a different notice from the saved-content one expected next.
      await untilDocumentsKept(page);
      await phone.context.setOffline(true);
      await chapterRow("Chapter 1: Three pages").tap();
      await readerShown();
      expect(await noticeCovers(`${orientation}-reader`, "Offline: showing saved content")).toEqual(
        [],
      );
      await page.goBack();
      await sections().waitFor();

      // Chapter 4, listed without a title.
      await chapterRow("Updating").tap();
      await closeErrorDialog();
      expect(await noticeCovers(`${orientation}-story`)).toEqual([]);
      await page.goBack();

      // Not the popular story of the table above, which was opened online on this same phone and
      // may have a kept answer. This one is tapped only offline, in either orientation.
      await page
        .getByRole("region", { name: "MOST POPULAR MANGA" })
        .getByRole("button", { name: HOME.popular[3]!.name, exact: true })
        .tap();
      await closeErrorDialog();
      expect(await noticeCovers(`${orientation}-home`)).toEqual([]);

      await searchFor("Crimson");
      expect(await noticeCovers(`${orientation}-search`)).toEqual([]);

      // The first page of the listing needs the network. It is cut again before "Next page", so
      // the second page of Sports is never fetched in either orientation.
      await phone.context.setOffline(false);
      await openCategory("Sports");
      await phone.context.setOffline(true);
      await page.getByRole("button", { name: "Next page" }).tap();
      expect(await noticeCovers(`${orientation}-listing`)).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
      // Back to the portrait size, whichever case ran, so that nothing after it inherits the
      // landscape window.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
