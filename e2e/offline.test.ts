import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, readerAtRest, type Phone } from "../tools/browser";
import { appUrl, records, resetServer, untilOfflineStartReady } from "./env";
import { openChapter, openHome, openSampler } from "../tools/app_roads";

const THREE_PAGES = "Chapter 1: Three pages";
const TWELVE_PAGES = "Chapter 5: Twelve pages";

let profile: string;
let phone: Phone | undefined;

beforeEach(async () => {
  await resetServer();
  profile = mkdtempSync(join(tmpdir(), "inkfolio-offline-"));
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  rmSync(profile, { recursive: true, force: true });
});

/** Page images whose request failed, and the ones shown with the error view, as the page saw them. */
function watchFailures(page: Page): string[] {
  const failed: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.url().includes("/img/pages/")) failed.push(request.url());
  });
  return failed;
}

/**
 * Closes the browser, forgets what the server saw, and starts the same profile again without a
 * network, on Home. Returns the page image requests that fail from then on.
 */
async function restartOffline(): Promise<string[]> {
  await phone!.close();
  await resetServer();
  phone = await launchPhone({ userDataDir: profile });
  await phone.context.setOffline(true);
  const failed = watchFailures(phone.page);
  await openHome(phone.page, appUrl);
  return failed;
}

/** Waits until the reader's pager rests on a whole page: a tap during a move can be dropped. */
async function untilAtRest(page: Page): Promise<void> {
  await expect.poll(() => readerAtRest(page)).toBe(true);
  await page.waitForTimeout(300);
}

/** Turns every page of the open chapter, each image page shown decoded, none with the error view. */
async function readAll(page: Page, total: number): Promise<void> {
  for (let n = 1; n <= total; n++) {
    await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe(`${n} / ${total}`);
    const shown = page.getByTestId("chapter-reader").locator(`[data-page='${n - 1}']`);
    if ((await shown.locator("[data-kind='ad']").count()) === 0) {
      await expect
        .poll(() =>
          shown.evaluate((element) => {
            const img = element.querySelector("img");
            return img !== null && img.complete && img.naturalWidth > 0;
          }),
        )
        .toBe(true);
    }
    if (n < total) {
      await untilAtRest(page);
      await page.getByLabel("Next page").tap();
    }
  }
  expect(await page.getByTestId("page-error").count()).toBe(0);
}

/** Files the image cache holds on disk (its bytes), read from the page. */
function keptFiles(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open("inkfolio-images")).keys()).length);
}

describe("reading offline", () => {
  it("reads a chapter read before with the network gone and the browser restarted", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHome(phone.page, appUrl);
    await openSampler(phone.page);
    await openChapter(phone.page, THREE_PAGES);
    await readAll(phone.page, 3);
    // The first run writes its files and documents a few seconds after the first image.
    await expect.poll(() => keptFiles(phone!.page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await untilOfflineStartReady(phone.page);

    const failed = await restartOffline();
    await expect(phone.page.getByTestId("offline-notice").textContent()).resolves.toBe(
      "Offline: showing saved content",
    );
    await openSampler(phone.page);
    await openChapter(phone.page, THREE_PAGES);
    await readAll(phone.page, 3);
    expect(await phone.page.locator("[data-testid='page-error']").count()).toBe(0);
    expect(failed).toEqual([]);
    expect((await records()).requests).toEqual([]);
    for (const path of ["/api-v2/home", "/api-v2/allcategory", "/api-v2/chapter/page-sampler/1"]) {
      expect(
        phone.logs.some(
          (line) => line.startsWith("Offline: kept answer for http") && line.endsWith(path),
        ),
      ).toBe(true);
    }

    // The network is back: the next request reaches the server, and the notice goes.
    await phone.context.setOffline(false);
    await phone.page.getByRole("button", { name: "Back" }).first().tap();
    await openChapter(phone.page, THREE_PAGES);
    await expect
      .poll(async () => (await records()).requests.map((r) => r.path))
      .toContain("/api-v2/chapter/page-sampler/1");
    await expect.poll(() => phone!.page.getByTestId("offline-notice").count()).toBe(0);
  });

  it("saves a chapter from the reader, marks it, and reads all of it offline after a restart", async () => {
    phone = await launchPhone({ userDataDir: profile });
    const { page } = phone;
    await openHome(page, appUrl);
    await openSampler(page);
    await openChapter(page, TWELVE_PAGES);
    // Only the first pages were looked at: saving fetches the rest.
    await page.getByRole("button", { name: "Save chapter for offline reading" }).tap();
    await page.getByRole("button", { name: "Remove saved chapter" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Back" }).first().tap();
    const row = page.getByRole("listitem").filter({ hasText: TWELVE_PAGES });
    await row.getByTestId("saved-mark").waitFor();
    expect(await page.getByTestId("saved-mark").count()).toBe(1);
    await untilOfflineStartReady(page);

    const failed = await restartOffline();
    await openSampler(phone.page);
    await phone.page
      .getByRole("listitem")
      .filter({ hasText: TWELVE_PAGES })
      .getByTestId("saved-mark")
      .waitFor();
    await openChapter(phone.page, TWELVE_PAGES);
    await readAll(phone.page, 14);
    expect(failed).toEqual([]);
    expect((await records()).requests).toEqual([]);
  });
});
