/*
 * Checks that bookmarks and the reading place survive a killed browser, a move out of
 * localStorage, a second tab, and storage that is full or cleared. Each test has its own temporary
 * profile folder, and a restart launches another browser on that same folder. Because start
 * replaces phone and page, the helpers look them up when called instead of holding on to the first
 * ones. The helpers build on each other: openHome, then openStory, then openChapter.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bucketOf } from "../src/progress";
import { launchPhone, type Phone, listingTileName } from "../tools/browser";
import { appUrl, resetServer, homeTabs } from "./env";
import { killBrowser, storedPreferences } from "../tools/stored";

const SAMPLER = "Ink & Paper: A Page Sampler";
const TWELVE = "Chapter 5: Twelve pages";

let profile: string;
let phone: Phone;
let page: Page;

beforeEach(async () => {
  // Called here because this suite launches its own browsers and does not go through phoneForFile,
  // whose hook would otherwise do it.
  await resetServer();
  profile = mkdtempSync(join(tmpdir(), "inkfolio-durable-"));
  await start();
});

afterEach(async () => {
  // The browser may already be gone if a test failed between the kill and the restart. Swallowing
  // that error lets the profile folder still be removed.
  await phone.close().catch(() => undefined);
  rmSync(profile, { recursive: true, force: true });
});

/** Starts the browser on the test's profile; a second start is a restart. */
async function start() {
  phone = await launchPhone({ userDataDir: profile });
  page = phone.page;
}

/** The system kills the browser, which is then started again on the same profile. */
async function killAndRestart() {
  // Listens before the kill, or the close event could pass unheard and the wait never end. The
  // wait itself matters because Chromium locks its profile folder, and a new start must not meet
  // the old process.
  const closed = new Promise((resolve) => phone.context.once("close", resolve));
  killBrowser(profile);
  await closed;
  await start();
}

/**
 * Passed as a getter, since page is another object after each restart; the value itself would
 * leave the helpers on a closed browser.
 */
const { openHome, showTab } = homeTabs(() => page);

/**
 * Needs the home screen, as it goes through the Search tab. It returns once the chapter list is
 * there, which openChapter relies on.
 */
async function openStory(title = SAMPLER, query = "Page Sampler") {
  await showTab("Search");
  await page.getByRole("textbox", { name: "Search ..." }).fill(query);
  await page.getByRole("search").getByRole("button", { name: "Search" }).tap();
  await page.getByRole("button", { name: listingTileName(title) }).tap();
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

async function openChapter(title: string) {
  await page
    .getByRole("list", { name: "Chapters" })
    .getByRole("listitem")
    .filter({ hasText: title })
    .tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  const reader = page.getByTestId("page-counter");
  // Either an ad or the reader can come first, so the wait ends when the sum of both counts is
  // above 0. Waiting for the reader alone would hang behind an ad that nobody closes.
  await expect.poll(async () => (await ad.count()) + (await reader.count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    await ad.waitFor({ state: "detached" });
  }
  await reader.waitFor();
}

/**
 * The exact match keeps the "Delete bookmark" button, whose name also contains the title, from
 * being found as well.
 */
const bookmarkTile = (title: string) => page.getByRole("button", { name: title, exact: true });

describe("what the user keeps, when the browser is killed", () => {
  it("keeps a bookmark added the moment before", async () => {
    await openHome();
    await openStory();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    // Nothing waits between the button's change and the kill, so the bookmark has to be stored by
    // the time the button reads "Remove bookmark".
    await killAndRestart();

    await openHome();
    await showTab("Bookmark");
    await bookmarkTile(SAMPLER).waitFor({ timeout: 5000 });
  });

  it("keeps the page read the moment before", async () => {
    await openHome();
    await openStory();
    await openChapter(TWELVE);
    // Three taps lead from page 1 to 4. The record counts from 0 and so ends in 3, while the
    // Continue button shows page 4 again. The record is JSON text inside JSON text, which is why
    // the check below strips the backslashes before searching it.
    for (const shown of ["2 / 14", "3 / 14", "4 / 14"]) {
      await page.getByRole("button", { name: "Next page" }).tap();
      await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe(shown);
    }
    // Killed as soon as the page's record is in the store (no sooner: it is written in batches).
    await expect
      .poll(async () =>
        Object.values(await storedPreferences(page)).some((text) =>
          text.replace(/\\/g, "").includes(`"${TWELVE}",3]`),
        ),
      )
      .toBe(true);
    await killAndRestart();

    await openHome();
    await openStory();
    await expect
      .poll(() => page.getByRole("button", { name: /^Continue · / }).textContent())
      .toBe(`Continue · ${TWELVE} · page 4`);
  });
});

describe("the values kept in localStorage by earlier versions", () => {
  it("are moved over at the first start and read from then on", async () => {
    // The origin as an earlier version left it, before the app first starts here.
    const progress = JSON.stringify({ i: "old-story", s: 4, c: [1, 2], l: [2, "Two", 5] });
    // localStorage belongs to an origin, so the old values must be written from a page on the
    // app's own origin. This stand-alone page gives one without running the app, which would
    // otherwise start before the values are there.
    await page.route(appUrl + "/earlier", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>earlier</title>" }),
    );
    await page.goto(appUrl + "/earlier");
    await page.evaluate(
      ([bucket, record]) => {
        localStorage.setItem("InkfolioFree.bookmark", JSON.stringify(["old#-#Old Story#-#o.jpg"]));
        localStorage.setItem("InkfolioFree.cuon", "false");
        // The record is itself a JSON string, so the bucket holds an array of strings and is
        // encoded twice. The bucket's number comes in as an argument because this function runs in
        // the browser, where bucketOf is not in scope.
        localStorage.setItem(`InkfolioFreeProgress.p${bucket}`, JSON.stringify([record]));
        // A key without the app's prefixes, which the move has to leave where it is.
        localStorage.setItem("someone-else", "keep");
      },
      [bucketOf("old-story"), progress] as const,
    );

    await openHome();
    await showTab("Bookmark");
    await bookmarkTile("Old Story").waitFor();
    await expect
      .poll(() => storedPreferences(page))
      .toMatchObject({
        "InkfolioFree.bookmark": '["old#-#Old Story#-#o.jpg"]',
        "InkfolioFree.cuon": "false",
        [`InkfolioFreeProgress.p${bucketOf("old-story")}`]: JSON.stringify([progress]),
      });
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage)))
      .toEqual(["someone-else"]);

    // Read from the new home after a restart; a bookmark added now is kept there too.
    await phone.close();
    await start();
    await openHome();
    await openStory();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    await page.goBack();
    await showTab("Bookmark");
    await bookmarkTile("Old Story").waitFor();
    await bookmarkTile(SAMPLER).waitFor();
    // The bookmark added after the restart must not have brought any of the app's keys back to
    // localStorage.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["someone-else"]);
  });
});

describe("two tabs", () => {
  it("a bookmark added in one is in the other's bookmark tab at its next showing", async () => {
    await openHome();
    // Opened in the same browser context, so both tabs share one store; a new context would have
    // storage of its own. It loads before the bookmark exists, so the tile cannot come from what
    // it read at its start.
    const other = await phone.context.newPage();
    await other.goto(appUrl + "/");
    const otherBar = other.getByRole("navigation").filter({ hasText: "Bookmark" });
    await otherBar.waitFor({ timeout: 20_000 });

    await openStory();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    await otherBar.getByRole("button", { name: "Bookmark" }).tap();
    await other.getByRole("button", { name: SAMPLER, exact: true }).waitFor({ timeout: 5000 });

    // And a removal there is seen here: the story screen shown again reads the store.
    await other.getByRole("button", { name: `Delete bookmark ${SAMPLER}` }).tap();
    await expect
      .poll(() => other.getByRole("button", { name: SAMPLER, exact: true }).count())
      .toBe(0);
    await page.bringToFront();
    // The focus event is sent by hand, so the test does not depend on bringToFront raising one.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByRole("button", { name: "Add bookmark" }).waitFor();
  });
});

describe("storage that fails", () => {
  it("says a bookmark could not be kept when the storage is full, and keeps it once there is room", async () => {
    // The origin's share of the disk is used up: IndexedDB refuses every write it is given.
    // (Chromium's quota override does not reach IndexedDB's small writes.)
    await page.addInitScript(() => {
      // Init scripts apply only to later page loads, so this is registered before openHome. The
      // flag is read on each put, which lets the test fill and empty the storage without
      // reloading.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if ((window as { storageFull?: boolean }).storageFull)
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });
    // The flag lives on the window, so a reload would clear it and writes would succeed again.
    const storageFull = (full: boolean) =>
      page.evaluate((value) => ((window as { storageFull?: boolean }).storageFull = value), full);
    await openHome();
    await openStory();
    await storageFull(true);
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    const notice = page.getByRole("dialog", { name: "Could not keep the bookmark" });
    await notice.getByText("The device's storage is full.").waitFor();
    await notice.getByRole("button", { name: "OK" }).tap();
    await notice.waitFor({ state: "detached" });
    // After the notice closes, the button must still offer to add and the store must lack the key:
    // a refused write leaves neither the screen nor the store claiming a bookmark.
    expect(await page.getByRole("button", { name: "Add bookmark" }).count()).toBe(1);
    expect(await storedPreferences(page)).not.toHaveProperty("InkfolioFree.bookmark");

    await storageFull(false);
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    expect(await storedPreferences(page)).toHaveProperty("InkfolioFree.bookmark");
  });

  it("shows what is stored when the story comes back after the browser's data was cleared", async () => {
    await openHome();
    await openStory();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    const cdp = await phone.context.newCDPSession(page);
    // Clears the store behind the running app, whose story screen last showed the story as
    // bookmarked. Opening a chapter and going back makes that screen show again, and it must then
    // follow the emptied store.
    await cdp.send("Storage.clearDataForOrigin", {
      origin: new URL(appUrl).origin,
      storageTypes: "indexeddb,local_storage",
    });
    await openChapter(TWELVE);
    await page.goBack();
    await page.getByRole("button", { name: "Add bookmark" }).waitFor();
  });
});
