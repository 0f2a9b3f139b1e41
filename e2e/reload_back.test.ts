// A reload keeps the history entries of the run before it. Back steps onto them must still close
// the pages opened since, one tap of the back arrow per page.
import { describe, expect, it } from "vitest";
import { appUrl, phoneForFile } from "./env";

const { page } = await phoneForFile("reload_back");

const SAMPLER = "Ink & Paper: A Page Sampler";
/**
 * Lists the depths of the pages in the DOM, in document order: "0" is the root, "1" the story and
 * "2" the reader. Pages that are covered but still kept are counted too.
 */
const depths = () =>
  page
    .locator("[data-page-depth]")
    .evaluateAll((pages) => pages.map((p) => p.getAttribute("data-page-depth")));
/**
 * Covered pages keep their own back arrows in the DOM, so those marked aria-hidden are left out
 * and the last match is taken.
 */
const backArrow = () =>
  page.locator('[data-page-depth]:not([aria-hidden]) button[aria-label="Back"]').last();

async function openStory() {
  // The region's name has to match the app's label letter for letter, spelling included.
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: SAMPLER, exact: true })
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

async function openReader() {
  await openStory();
  await page
    .getByRole("list", { name: "Chapters" })
    .getByRole("listitem")
    .filter({ hasText: "Three pages" })
    .tap();
  await page.getByTestId("page-counter").waitFor();
  // Both steps must have added a page, or the back taps that follow would be counted from the
  // wrong depth.
  await expect.poll(depths).toEqual(["0", "1", "2"]);
}

async function reloadToHome() {
  await page.reload();
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
}

describe("back after a reload", () => {
  it("closes the story and then the reader opened after a back step onto the last run's entries", async () => {
    await page.goto(appUrl + "/?ads=fail");
    await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
    await openReader();
    await reloadToHome();
    // Back at the root lands on the reader's story entry of the run before: Home stays.
    await page.evaluate(() => history.back());
    // After the reload the depths are already ["0"], so polling would pass before the back step
    // had any effect. The wait lets a wrongly opened page appear.
    await page.waitForTimeout(500);
    expect(await depths()).toEqual(["0"]);
    await page.getByTestId("hot-line").waitFor();

    await openReader();
    await backArrow().tap();
    await expect.poll(depths).toEqual(["0", "1"]);
    await backArrow().tap();
    await expect.poll(depths).toEqual(["0"]);
    await page.getByTestId("hot-line").waitFor();
  });

  it("closes a story with one tap after several reloads in the reader, each left by back", async () => {
    await page.goto(appUrl + "/?ads=fail");
    await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
    // Each round reloads with the reader open and then steps back once, so leftover entries from
    // several runs surround the story opened at the end.
    for (let round = 0; round < 3; round++) {
      await openReader();
      await reloadToHome();
      await page.evaluate(() => history.back());
      await page.waitForTimeout(300);
    }
    await openStory();
    // A single tap has to be enough, however many old entries there are.
    await backArrow().tap();
    await expect.poll(depths).toEqual(["0"]);
  });
});
