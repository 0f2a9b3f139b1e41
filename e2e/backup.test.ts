// Backing the library up to a file and restoring it, at a phone's size, against the sample server.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, listingTileName, type Phone } from "../tools/browser";
import { killBrowser, storedPreferences } from "../tools/stored";
import { homeTabs, resetServer } from "./env";

const SAMPLER = "Ink & Paper: A Page Sampler";
const TWELVE = "Chapter 5: Twelve pages";

/** Screenshots to look at by eye; tests never compare them. */
const shots = join(import.meta.dirname, ".artifacts", "backup");
// Runs once, when the file is loaded; with `recursive`, a folder left by an earlier run is no
// error.
mkdirSync(shots, { recursive: true });

/**
 * The test's temporary folder, which holds the browser profiles, the downloaded backups and the
 * handmade bad files, so removing it clears them all.
 */
let work: string;
let phone: Phone;
let page: Page;
/**
 * Every phone the test has started. `phone` and `page` point only at the latest one, so without
 * this list a test that starts two would leave the first one open.
 */
const phones: Phone[] = [];

beforeEach(async () => {
  await resetServer();
  work = mkdtempSync(join(tmpdir(), "inkfolio-backup-"));
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test while handing over its phones. A failed close
  // is ignored, since one test kills its browser itself, and the remaining phones and the folder
  // must still be cleaned up. Phones close before the folder goes because their profiles lie in
  // it.
  for (const open of phones.splice(0)) await open.close().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
});

/** A phone on its own profile; a second start on the same profile is a restart. */
async function start(profile = mkdtempSync(join(work, "profile-"))) {
  // axe comes in as a script of its own, which the app's CSP rightly refuses.
  phone = await launchPhone({ userDataDir: profile, context: { bypassCSP: true } });
  phones.push(phone);
  // The helpers read `page` at the time of the call, so after a second `start` they act on the new
  // phone without being rebuilt.
  page = phone.page;
  return profile;
}

/**
 * Takes a function rather than the page itself: no page exists yet when this line runs, and later
 * starts replace it.
 */
const { openHome, showTab } = homeTabs(() => page);
const bar = () => page.locator("[data-page-depth='0']");
/**
 * A bookmark tile: named by its story, then what was read last in it, if anything. One of the
 * grid's roving tiles, so not its twin in the recently-read row (nor its delete control).
 */
const tile = (title: string) =>
  page.getByRole("button", { name: title }).and(page.locator("[data-roving-index]"));
const deleteControl = (title: string) =>
  page.getByRole("button", { name: `Delete bookmark ${title}`, exact: true });
const dialog = () => page.getByRole("dialog");

/**
 * Needs the home tabs on screen, so `openHome` comes first. It ends on the story page with its
 * chapter list drawn.
 */
async function openStory() {
  await showTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill("Page Sampler");
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page.getByRole("button", { name: listingTileName(SAMPLER) }).tap();
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

const chapterRow = (title: string) =>
  page.getByRole("list", { name: "Chapters" }).getByRole("listitem").filter({ hasText: title });

/** Bookmarks the sampler, reads into its twelve-page chapter and turns the reader vertical. */
async function makeLibrary() {
  await openHome();
  await openStory();
  await page.getByRole("button", { name: "Add bookmark" }).tap();
  await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
  await chapterRow(TWELVE).tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  const reader = page.getByTestId("page-counter");
  // Tapping a chapter may bring up an interstitial first or go straight to the reader. Waiting for
  // either one alone could time out, so the sum of both counts is polled and the ad is closed only
  // if it is there.
  await expect.poll(async () => (await ad.count()) + (await reader.count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    await ad.waitFor({ state: "detached" });
  }
  await reader.waitFor();
  await page.getByLabel("Read vertically").tap();
  // The button is named after the direction it would switch to, so "Read horizontally" appearing
  // shows that vertical is now in force.
  await page.getByLabel("Read horizontally").waitFor();
  await page.goBack();
  // The read mark is awaited before leaving the story, so that the library is complete when a test
  // backs it up.
  await expect.poll(() => chapterRow(TWELVE).getAttribute("data-read")).toBe("true");
  await page.goBack();
  await showTab("Bookmark");
  await tile(SAMPLER).waitFor();
}

/** Taps "Back up" and keeps the file the page downloads. */
async function backUp(): Promise<string> {
  // The wait is set up before the tap and awaited after it; the other way round, a quick download
  // could be missed.
  const download = page.waitForEvent("download");
  await bar().getByRole("button", { name: "Back up" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^inkfolio-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // The name carries only the date, so a second backup in the same test on the same day would
  // overwrite the first.
  const path = join(work, file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

/** Taps "Restore" and chooses the file; the dialog that follows is the caller's. */
async function choose(path: string) {
  // As with the download, the listener has to exist before the tap that opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await bar().getByRole("button", { name: "Restore" }).tap();
  await (await chooser).setFiles(path);
  // Returns as soon as a dialog is there, whether it asks for confirmation or refuses the file,
  // which lets the tests of bad files use this too.
  await dialog().waitFor();
}

/**
 * Goes through the whole successful path: the heading changes from the question to "Backup
 * restored", and only then is OK tapped. It cannot be used where the restore is refused or held
 * midway.
 */
async function restoreFrom(path: string) {
  await choose(path);
  await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Restore this backup?");
  // `exact` keeps the match to a button called just "Restore"; names otherwise match by substring.
  await dialog().getByRole("button", { name: "Restore", exact: true }).tap();
  await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Backup restored");
  await dialog().getByRole("button", { name: "OK" }).tap();
  await dialog().waitFor({ state: "detached" });
}

async function cleanBookmarks() {
  await bar().getByRole("button", { name: "Clean Bookmarks" }).tap();
  await expect.poll(() => deleteControl(SAMPLER).count()).toBe(0);
}

/**
 * The two stored values these tests compare, as raw strings. A key that is not stored gives
 * undefined, which is how a cleaned library is recognised.
 */
const stored = async () => {
  const all = await storedPreferences(page);
  return { bookmark: all["InkfolioFree.bookmark"], cuon: all["InkfolioFree.cuon"] };
};

/**
 * Only the path is resolved through `require`, which an ES module has to create for itself. The
 * text is read once and injected into whichever page needs it.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** axe's serious and critical findings inside the open dialog. */
async function dialogFindings(): Promise<string[]> {
  // Works only on a page whose content security policy is bypassed, as `start` arranges, and with
  // a dialog open: the query below takes the dialog for granted.
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Element): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document.querySelector("[role='dialog']")!);
    // Lesser impacts are dropped. Each remaining finding gives one line per element, the rule's id
    // and then the selector, so a failing comparison with the empty list shows where to look.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
  });
}

describe("back up and restore", () => {
  it("brings back, after Clean Bookmarks and on a new device, the bookmarks, read marks and direction", async () => {
    await start();
    await makeLibrary();
    const file = await backUp();
    const before = await stored();
    // "false" stands for the vertical direction that `makeLibrary` has just chosen. It differs
    // from the default "true", so a restored value can be told from one the app set by itself.
    expect(before.cuon).toBe("false");
    const written = JSON.parse(readFileSync(file, "utf8")) as {
      sections: { bookmark: string[] };
    };
    // Compared as text, so the file must hold the same bookmarks in the same order, not merely the
    // same set.
    expect(JSON.stringify(written.sections.bookmark)).toBe(before.bookmark);

    await cleanBookmarks();
    // Cleaning removes both keys, the direction included. The later comparison with `before`
    // therefore shows that both came back from the file.
    expect(await stored()).toEqual({ bookmark: undefined, cuon: undefined });

    await choose(file);
    await expect
      .poll(() => dialog().textContent())
      .toContain("It adds 1 bookmark, the reading direction (vertical).");
    await page.screenshot({ path: join(shots, "0-confirm.png") });
    expect(await dialogFindings()).toEqual([]);
    // Each control of the dialog is big enough to hit.
    for (const button of await dialog().getByRole("button").all()) {
      const box = (await button.boundingBox())!;
      // Takes the smaller side: a button 200 wide and 40 high would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // Escape closes it, changing nothing, and gives the focus back to Restore.
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("Restore");
    expect(await stored()).toEqual({ bookmark: undefined, cuon: undefined });

    await restoreFrom(file);
    await tile(SAMPLER).waitFor();
    // The direction is "false" again because no value was stored at this point; the device below
    // already has one of its own and keeps it.
    expect(await stored()).toEqual(before);

    // A new device: nothing of its own, everything from the file.
    await start();
    await openHome();
    await showTab("Bookmark");
    await restoreFrom(file);
    await tile(SAMPLER).waitFor();
    // Its first start stored the default direction, which, as the device's own, stays.
    expect(await stored()).toEqual({ bookmark: before.bookmark, cuon: "true" });
    await tile(SAMPLER).tap();
    // This phone has never opened the chapter, so the mark can only have come from the backup.
    await expect.poll(() => chapterRow(TWELVE).getAttribute("data-read")).toBe("true");
  });

  // The contents are functions, so the big text is built only when its case runs. It is valid JSON
  // of 2 × 25 × 1024 × 1024 + 3 = 52,428,803 characters, so its size, not its syntax, is the
  // reason to refuse it.
  it.each([
    ["not JSON", () => "<html><body>hello</body></html>", "This file is not an Inkfolio backup."],
    [
      "another format, with markup in every text",
      () => JSON.stringify({ format: "<img src=x onerror=\"document.title='owned'\">", x: "<b>" }),
      "This file is not an Inkfolio backup.",
    ],
    [
      "a future version",
      () =>
        JSON.stringify({
          format: "inkfolio-backup",
          version: 99,
          createdAt: "2030-01-01T00:00:00Z",
          sections: {},
        }),
      "This backup was made by a newer version",
    ],
    [
      "wrong types",
      () =>
        JSON.stringify({
          format: "inkfolio-backup",
          version: 1,
          createdAt: "2027-01-01T00:00:00Z",
          sections: { bookmark: "<b>one</b>", cuon: "yes" },
        }),
      "This backup is damaged and cannot be restored.",
    ],
    ["50 MB of anything", () => "[" + "1,".repeat(25 * 1024 * 1024) + "1]", "is too large"],
  ])("refuses %s, says why, and changes nothing", async (_, content, message) => {
    await start();
    await makeLibrary();
    // Refusal is tested on a filled library, so that a partial overwrite would show up in the
    // comparison at the end.
    const before = await stored();
    const path = join(work, "bad.json");
    writeFileSync(path, content());
    await choose(path);
    await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Cannot restore");
    expect(await dialog().textContent()).toContain(message);
    // The markup case sets this title from an image's error handler, which would run only if its
    // text had been turned into elements.
    expect(await page.title()).not.toBe("owned");
    // The system's back closes it and gives the focus back to Restore.
    await page.goBack();
    await dialog().waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("Restore");
    expect(await stored()).toEqual(before);
    await tile(SAMPLER).waitFor();
  });

  it("shows the texts of a backup as text, never as markup", async () => {
    await start();
    await openHome();
    await showTab("Bookmark");
    // Used as the story name in both sections below: the saved chapter puts it in the dialog, and
    // the bookmark puts it on a tile, so both places are checked.
    const markup = "<img src=x onerror=\"document.title='owned'\"><b>Bold</b>";
    const path = join(work, "markup.json");
    writeFileSync(
      path,
      JSON.stringify({
        format: "inkfolio-backup",
        version: 1,
        createdAt: "2027-01-01T00:00:00Z",
        sections: {
          bookmark: [`m1#-#${markup}#-#x.jpg`],
          savedChapters: [{ story: markup, chapter: 3 }],
        },
      }),
    );
    await choose(path);
    expect(await dialog().textContent()).toContain(`${markup}, chapter 3`);
    // Had the text been parsed as markup, the dialog would hold an `img` and a `b` element.
    expect(await dialog().locator("b, img").count()).toBe(0);
    await dialog().getByRole("button", { name: "Restore", exact: true }).tap();
    await dialog().getByRole("button", { name: "OK" }).tap();
    await tile(markup).waitFor();
    expect(await page.title()).not.toBe("owned");
  });
});

describe("a restore cut short by the system", () => {
  it("leaves the library whole: the next start finishes it from its journal", async () => {
    // The profile's path is kept because the second start must find what the first one left on
    // disk.
    const profile = await start();
    await makeLibrary();
    const file = await backUp();
    const before = await stored();
    await cleanBookmarks();

    // The test build holds the restore right after its journal is on disk.
    await page.evaluate(() => localStorage.setItem("inkfolio-test-pause", "restore-journal"));
    await choose(file);
    // Tapped directly instead of through `restoreFrom`, which would wait for a "Backup restored"
    // heading that a held restore does not reach.
    await dialog().getByRole("button", { name: "Restore", exact: true }).tap();
    await expect.poll(() => phone.logs).toContain("Held at restore-journal");
    // The journal is written before the library itself is touched, so at this point the stored
    // values are still those of the cleaned library.
    expect(await stored()).toEqual({ bookmark: undefined, cuon: undefined });
    // Listening starts before the kill so that the event cannot be missed, and the test waits for
    // it so that the old browser is gone before another opens the same profile.
    const closed = new Promise((resolve) => phone.context.once("close", resolve));
    killBrowser(profile);
    await closed;

    await start(profile);
    await openHome();
    await showTab("Bookmark");
    await tile(SAMPLER).waitFor();
    // Nobody chose the file again: the whole library, direction included, comes from what was on
    // disk when the browser was killed.
    expect(await stored()).toEqual(before);
    expect(phone.logs).toContain("An interrupted restore was finished.");
    // Once the restore is finished, nothing may be left under its own key prefix.
    const left = Object.keys(await storedPreferences(page)).filter((key) =>
      key.startsWith("InkfolioFreeRestore."),
    );
    expect(left).toEqual([]);
  });
});
