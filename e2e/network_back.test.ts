/*
 * Checks that images which failed for want of a network load by themselves once it returns,
 * without an error view or a report to the server. Two tests use a browser profile on disk: a
 * first run keeps the documents while its images are blocked, and a second run starts offline from
 * them. The third keeps the network up and blocks just the image paths. Each test gets its own
 * profile directory and a reset server, and the hook afterwards closes whichever browser is in
 * `phone`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, readerAtRest, type Phone } from "../tools/browser";
import { appUrl, records, resetServer, untilOfflineStartReady } from "./env";
import { openChapter, openHome, openSampler } from "../tools/app_roads";

const TWELVE_PAGES = "Chapter 5: Twelve pages";

let profile: string;
let phone: Phone | undefined;

beforeEach(async () => {
  await resetServer();
  profile = mkdtempSync(join(tmpdir(), "inkfolio-network-back-"));
});

afterEach(async () => {
  // The browser goes first, since it holds files in the profile directory that is then deleted.
  await phone?.close();
  phone = undefined;
  rmSync(profile, { recursive: true, force: true });
});

/**
 * A first run that keeps the documents of what it opened but never gets an image, then a start of
 * the same profile without a network: no cover or page was ever fetched, by the app or into the
 * browser's own cache.
 */
async function startOfflineAfter(firstRun: (page: Page) => Promise<void>): Promise<Page> {
  phone = await launchPhone({ userDataDir: profile });
  // Set before Home loads, so that not even the first cover gets through and into a cache.
  await phone.context.route(/\/img\//, (route) => route.abort("addressunreachable"));
  await openHome(phone.page, appUrl);
  await firstRun(phone.page);
  // Closing earlier could cut off the writing of documents that the offline start depends on.
  await untilOfflineStartReady(phone.page);
  await phone.close();
  await resetServer();
  // The image block belonged to the first browser's context and is gone with it. In this run only
  // `setOffline` holds the images back, so lifting it is enough for them to load.
  phone = await launchPhone({ userDataDir: profile });
  await phone.context.setOffline(true);
  await openHome(phone.page, appUrl);
  return phone.page;
}

const latest = (page: Page) => page.getByRole("region", { name: "LASTEST UPDATE" });
const coverErrors = (where: Locator) => where.getByRole("img", { name: /cover not available$/ });
const waitingImages = (where: Locator) => where.getByTestId("image-offline");
/** Covers shown, decoded to their box or whole, once loaded. */
function coversShown(where: Locator): Promise<number> {
  // A failed image also counts as `complete`, hence the test for a natural width above 0. Images
  // with "loading" in their address are left out, as they are not covers.
  return where.evaluate(
    (element) =>
      [...element.querySelectorAll("img")].filter(
        (img) => img.complete && img.naturalWidth > 0 && !img.src.includes("loading"),
      ).length,
  );
}

/** Whether the reader's page `n` (1-based) shows its image decoded. */
function pageImageShown(page: Page, n: number): Promise<boolean> {
  // `n` counts from 1 and `data-page` from 0, so page 3 is looked up as '2'.
  return page
    .getByTestId("chapter-reader")
    .locator(`[data-page='${n - 1}']`)
    .evaluate((element) => {
      const img = element.querySelector("img");
      return img !== null && img.complete && img.naturalWidth > 0;
    });
}

async function turn(page: Page, control: "Next page" | "Previous page", to: string) {
  // A tap during a move can be dropped, so the pager must be at rest first. The counter is then
  // awaited, which lets calls follow one another without skipping a page.
  await expect.poll(() => readerAtRest(page)).toBe(true);
  await page.waitForTimeout(300);
  await page.getByLabel(control).tap();
  await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe(to);
}

describe("when the network comes back", () => {
  it("loads the covers of an offline start, which waited without an error or a report", async () => {
    const page = await startOfflineAfter(async () => undefined);
    const section = latest(page);
    // Some covers must be seen waiting first; otherwise the later count of 0 would also pass on a
    // screen that never had any.
    await expect.poll(() => waitingImages(section).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await coverErrors(page.locator("body")).count()).toBe(0);

    await phone!.context.setOffline(false);
    await expect.poll(() => waitingImages(section).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => coversShown(section)).toBeGreaterThan(0);
    expect(await coverErrors(page.locator("body")).count()).toBe(0);
    expect((await records()).baoloi).toEqual([]);
  });

  it("loads the pages of the open chapter that failed offline, also those turned back to", async () => {
    // Opening the chapter here keeps its document although its images are all blocked, so that the
    // offline run can open the reader with pages that have no image.
    const page = await startOfflineAfter(async (first) => {
      await openSampler(first);
      await openChapter(first, TWELVE_PAGES);
      await first.getByRole("button", { name: "Back" }).first().tap();
    });
    await openSampler(page);
    await openChapter(page, TWELVE_PAGES);
    const reader = page.getByTestId("chapter-reader");
    await reader.locator("[data-page='0']").getByTestId("page-offline").waitFor();
    await turn(page, "Next page", "2 / 14");
    await turn(page, "Next page", "3 / 14");
    await reader.locator("[data-page='2']").getByTestId("page-offline").waitFor();
    expect(await page.getByTestId("page-error").count()).toBe(0);

    await phone!.context.setOffline(false);
    // Page 3 is the one on screen, and it must recover with no tap. Pages 2 and 1 are then checked
    // by turning back, and the loop goes forward again from 1 to 5.
    await expect.poll(() => pageImageShown(page, 3), { timeout: 15_000 }).toBe(true);
    await turn(page, "Previous page", "2 / 14");
    await expect.poll(() => pageImageShown(page, 2)).toBe(true);
    await turn(page, "Previous page", "1 / 14");
    await expect.poll(() => pageImageShown(page, 1)).toBe(true);
    for (const n of [2, 3, 4, 5]) {
      await turn(page, "Next page", `${n} / 14`);
      await expect.poll(() => pageImageShown(page, n)).toBe(true);
    }
    expect(await page.getByTestId("page-offline").count()).toBe(0);
    expect(await page.getByTestId("page-error").count()).toBe(0);
  });

  it("loads covers whose host could not be reached, with no word from the browser", async () => {
    // Assigned to the shared variable so that the hook closes this browser too, though it does not
    // use the profile directory.
    phone = await launchPhone();
    const { page, context } = phone;
    // The interface stays up: only the image host does not answer.
    await context.route(/\/img\//, (route) => route.abort("addressunreachable"));
    await openHome(page, appUrl);
    const section = latest(page);
    await expect.poll(() => waitingImages(section).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await coverErrors(page.locator("body")).count()).toBe(0);

    // The context was never set offline, so the page gets no `online` event here; the app has to
    // find out by itself that the images can be fetched again.
    await context.unroute(/\/img\//);
    await expect.poll(() => waitingImages(section).count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => coversShown(section)).toBeGreaterThan(0);
    expect(await coverErrors(page.locator("body")).count()).toBe(0);
    expect((await records()).baoloi).toEqual([]);
  });
});
