/*
 * Checks through content-visibility that only the selected tab of the home screen is rendered, and
 * that a tab chosen by tapping is drawn again. The single test runs on one page opened beforehand.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPhone, type Phone } from "../tools/browser";
import { appUrl } from "./env";

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
  await page.goto(appUrl);
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
});
afterAll(() => phone.close());

/** The content-visibility of each tab's root that sets one, by page index. */
const skipped = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-page]")].map((tab) => {
      // Reads the inline style only, so a value from a style sheet would not be seen. A tab with
      // no such element yields an empty string, which fails the comparisons below.
      const root = [...tab.querySelectorAll<HTMLElement>("*")].find(
        (element) => element.style.contentVisibility !== "",
      );
      return root?.style.contentVisibility ?? "";
    }),
  );

describe("the home screen's tabs out of view", () => {
  it("skip rendering while out of view, and a tapped tab is drawn", async () => {
    await expect
      .poll(skipped, { timeout: 10_000 })
      .toEqual(["visible", "hidden", "hidden", "hidden"]);
    // Search is the third tab, so "visible" moves from index 0 to index 2.
    await page.getByRole("button", { name: "Search", exact: true }).tap();
    // The home tab, carousel and all, is skipped behind the search tab.
    await expect.poll(skipped).toEqual(["hidden", "hidden", "visible", "hidden"]);
    // Without exact, the name matches both the tab's button and others containing "Search"; last()
    // takes the final one in document order.
    await expect(page.getByRole("button", { name: "Search" }).last().isVisible()).resolves.toBe(
      true,
    );
    await page.getByRole("button", { name: "Home", exact: true }).tap();
    await expect.poll(skipped).toEqual(["visible", "hidden", "hidden", "hidden"]);
    await expect(page.getByTestId("hot-line").isVisible()).resolves.toBe(true);
  });
});
