/*
 * Drives a harness page in a phone-sized browser and checks what its simulated ads draw and log.
 * Two signals are read side by side: elements found by data attributes, and `phone.logs`, the
 * debug lines gathered since launch. Each test gets a freshly launched phone, so log counts start
 * from nothing and can be compared exactly. The same page is opened with ads that load and,
 * through a query parameter, with ads that fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, type Phone } from "../tools/browser";
import { harnessUrl } from "./env";

const overlay = '[data-simulated-ad="full-window"]';
const banner = '[data-simulated-ad="banner"]';
const slot = (format: string, height: number) =>
  `[data-native-ad-slot="${format}"][style*="height: ${height}px"]`;

/**
 * Matched as whole lines, so "Native Ad: loaded" does not count as "loaded". The names that no
 * test expects matter too: a stray "clicked" would break the exact sequence compared in the
 * interstitial test.
 */
const adEvents = new Set([
  "loaded",
  "failed to load",
  "clicked",
  "impression",
  "opened",
  "left application",
  "closed",
]);

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});

afterEach(async () => {
  await phone.close();
});

/** Resolves once the debug log has shown `line` `times` times. */
async function logged(line: string, times = 1): Promise<void> {
  // The count runs from the phone's launch, not from this call. Waiting for a repeat therefore
  // needs `times`: after one "loaded", `logged("loaded")` returns at once, while `logged("loaded",
  // 2)` waits for the next.
  await expect
    .poll(() => phone.logs.filter((entry) => entry === line).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(times);
}

describe("ads in the browser, simulated", () => {
  it("draws the test banner centred in the bottom 50 pixels, and a new one after its page is closed", async () => {
    const { page } = phone;
    await page.goto(`${harnessUrl}/ads.html`);
    const strip = page.locator(banner);
    await strip.waitFor();
    await expect(strip.textContent()).resolves.toContain("Test ad");
    // In the 390 by 844 window, x is (390 - 320) / 2 = 35 and y is 844 - 50 = 794.
    expect(await strip.boundingBox()).toEqual({ x: 35, y: 794, width: 320, height: 50 });
    // The ad object is kept on the page's own window because identity can only be compared there;
    // a value returned by `evaluate` is a copy. A page load in between would lose it.
    await page.evaluate(() => {
      (window as unknown as { first: unknown }).first = window.AdsAmob.bannerAd;
    });

    await strip.tap();
    await page.getByRole("button", { name: "Close ad" }).tap();
    await expect
      .poll(() =>
        page.evaluate(
          () => window.AdsAmob.bannerAd !== (window as unknown as { first: unknown }).first,
        ),
      )
      .toBe(true);
    await page.locator(banner).waitFor();
    expect(await page.locator(banner).count()).toBe(1);
  });

  it("shows the interstitial over the window until Close ad, then loads a new one for the next show", async () => {
    const { page } = phone;
    await page.goto(`${harnessUrl}/ads.html`);
    await logged("loaded");
    await page.evaluate(() => {
      (window as unknown as { first: unknown }).first = window.AdsAmob.interstitialAd;
    });

    await page.getByRole("button", { name: "Show interstitial" }).click();
    await logged("harness: show resolved");
    // Accepted means drawn: the ad covers the window by the time the show call completes.
    expect(await page.locator(overlay).boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    await logged("opened");
    await logged("impression");

    await page.getByRole("button", { name: "Close ad" }).click();
    await logged("closed");
    await expect(page.locator(overlay).count()).resolves.toBe(0);
    const replaced = await page.evaluate(
      () => window.AdsAmob.interstitialAd !== (window as unknown as { first: unknown }).first,
    );
    expect(replaced).toBe(true);

    await logged("loaded", 2);
    await page.getByRole("button", { name: "Show interstitial" }).click();
    await page.locator(overlay).waitFor();
    await page.getByRole("button", { name: "Close ad" }).click();
    await logged("closed", 2);
    // The order is part of the check: the second "loaded" comes after the first "closed", so a
    // replacement is loaded only once the shown ad is gone.
    const events = phone.logs.filter((line) => adEvents.has(line));
    expect(events).toEqual([
      "loaded",
      "opened",
      "impression",
      "closed",
      "loaded",
      "opened",
      "impression",
      "closed",
    ]);
  });

  it("fills the native slots in the requested sizes once their ads have loaded", async () => {
    const { page } = phone;
    await page.goto(`${harnessUrl}/ads.html`);
    // The height is part of the selector: 844 - 170 looks for an inline height of 674px.
    // "attached" asks only that the slot exists, not that it is visible.
    await page.locator(slot("native", 844 - 170)).waitFor({ state: "attached" });
    await page
      .locator(slot("nativeBanner", 50))
      .locator("button", { hasText: "Learn more" })
      .waitFor();
    await page
      .locator(slot("nativeBanner", 120))
      .locator("button", { hasText: "Learn more" })
      .waitFor();
    await logged(
      `Native Ad: impression logged --> {"placement_id":"1234567890123456_1234567890123458"}`,
    );
    expect(phone.logs.filter((line) => line.startsWith("Native Ad: loaded"))).toHaveLength(3);
  });
});

describe("ads in the browser with ?ads=fail", () => {
  it("loads nothing, shows nothing and leaves only log lines", async () => {
    const { page } = phone;
    const errors: string[] = [];
    // Registered before the page opens, so that errors thrown during loading are caught as well.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${harnessUrl}/ads.html?ads=fail`);
    await logged("failed to load");
    await expect
      .poll(() => phone.logs.filter((line) => line.startsWith("Native Ad: error -->")).length)
      .toBe(3);

    // The show call must still resolve when there is no ad, or a caller waiting for it would hang.
    await page.getByRole("button", { name: "Show interstitial" }).click();
    await logged("harness: show resolved");
    await expect(page.locator(overlay).count()).resolves.toBe(0);
    await expect(page.locator(banner).count()).resolves.toBe(0);
    const full = page.locator('[data-native-ad-slot="native"]');
    await expect(full.evaluate((node) => node.getBoundingClientRect().height)).resolves.toBe(0.5);
    expect(errors).toEqual([]);
  });
});
