// The roads through the built app that browser tests and benchmarks take alike.
import type { Page } from "playwright-core";

/** The sample story whose chapters have 3, 4, 5, 10, 12 and 60 pages, in the latest-update row. */
export const SAMPLER = "Ink & Paper: A Page Sampler";

/** Opens the app at `appUrl` and waits for the home tab's Hot line. */
export async function openHome(page: Page, appUrl: string, timeout = 20_000): Promise<void> {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout });
}

/** Opens the sampler story from the home tab's latest-update row. */
export async function openSampler(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: SAMPLER, exact: true })
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
}

/** Opens a chapter of the open story, past the interstitial when one is shown. */
export async function openChapter(page: Page, title: string): Promise<void> {
  // The row, not the Continue button that may name the same chapter.
  await page
    .getByRole("listitem")
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole("button")
    .tap();
  const reader = page.getByTestId("chapter-reader");
  const closeAd = page.getByRole("button", { name: "Close ad" });
  await reader.or(closeAd).first().waitFor({ timeout: 15_000 });
  if (await closeAd.isVisible()) await closeAd.tap();
  await reader.waitFor();
}
