// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnavailableAdSdk, type AdEventName } from "./ad_sdk";
import { SimulatedAdSdk } from "./ad_sdk_simulated";
import { adsFailRequested } from "./ad_sdk_simulated_dom";
import { followBackButton, type BackButtonSource } from "../navigator";

/**
 * Looks in the document on every call, so it gives null before the strip is drawn and after it is
 * removed.
 */
const banner = () => document.querySelector<HTMLElement>('[data-simulated-ad="banner"]');
const fullWindow = () => document.querySelector<HTMLElement>('[data-simulated-ad="full-window"]');
const closeButton = () =>
  [...document.querySelectorAll("button")].find((button) => button.textContent === "Close ad");

beforeEach(() => {
  // Simulated loads finish through setTimeout, 300 ms by default. With fake timers they stay
  // pending until a test runs them, which makes the state before loading testable.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Ads are appended to the body, outside any component, so one left open would be found by the
  // next test's queries.
  document.body.replaceChildren();
});

function record() {
  const events: AdEventName[] = [];
  return { events, listener: (event: AdEventName) => void events.push(event) };
}

describe("the simulated banner", () => {
  it("appears in the bottom strip once loaded, labelled as a test ad", async () => {
    const { events, listener } = record();
    const ad = new SimulatedAdSdk({ fail: false }).createBanner("unit/banner", listener);
    await ad.load();
    // The banner remembers this request and draws itself when the load finishes, so no second show
    // is needed.
    await ad.show(); // asked for before the load has finished
    expect(banner()).toBeNull();
    vi.runAllTimers();
    const strip = banner()!;
    expect(strip.textContent).toContain("Test ad");
    expect(strip.style).toMatchObject({
      position: "fixed",
      bottom: "0px",
      width: "320px",
      height: "50px",
    });
    // "loaded" is reported before the strip is drawn, and drawing it reports "impression".
    expect(events).toEqual(["loaded", "impression"]);
  });

  it("opens the advertiser's page on a tap and reports closed when it is closed", async () => {
    const { events, listener } = record();
    // A delay of 0 still goes through a timer, so the timers must be run here too.
    const ad = new SimulatedAdSdk({ fail: false, loadDelayMs: 0 }).createBanner("unit", listener);
    await ad.load();
    await ad.show();
    vi.runAllTimers();
    banner()!.click();
    expect(fullWindow()).not.toBeNull();
    closeButton()!.click();
    expect(fullWindow()).toBeNull();
    expect(events).toEqual([
      "loaded",
      "impression",
      "clicked",
      "opened",
      "left application",
      "closed",
    ]);
  });

  it("keeps one banner view: a newly shown banner takes the old one's place", async () => {
    const sdk = new SimulatedAdSdk({ fail: false, loadDelayMs: 0 });
    for (const ad of [sdk.createBanner("a", () => {}), sdk.createBanner("b", () => {})]) {
      await ad.load();
      await ad.show();
      // Run inside the loop so that the first strip is really on the page when the second banner
      // is shown and removes it.
      vi.runAllTimers();
    }
    expect(document.querySelectorAll('[data-simulated-ad="banner"]')).toHaveLength(1);
  });
});

describe("the simulated interstitial", () => {
  it("covers the window when shown after loading, until Close ad is pressed; then it is spent", async () => {
    const { events, listener } = record();
    const ad = new SimulatedAdSdk({ fail: false }).createInterstitial("unit/inter", listener);
    await ad.load();
    // Unlike a banner, an interstitial does not remember an early show, so it has to be asked
    // again after loading.
    await ad.show(); // not loaded yet: nothing happens
    expect(fullWindow()).toBeNull();
    vi.runAllTimers();

    await ad.show();
    expect(fullWindow()!.style.position).toBe("fixed");
    expect(events).toEqual(["loaded", "opened", "impression"]);
    await ad.show(); // already showing
    expect(document.querySelectorAll('[data-simulated-ad="full-window"]')).toHaveLength(1);

    // A tap on the ad reports the click but leaves it open; only the close button reports
    // "closed". The slice below skips the three events already checked.
    fullWindow()!.click();
    closeButton()!.click();
    expect(fullWindow()).toBeNull();
    expect(events.slice(3)).toEqual(["clicked", "left application", "closed"]);
    // Closing left the ad "spent", and nothing returns it to "ready": another ad needs a new
    // object.
    await ad.show();
    expect(fullWindow()).toBeNull();
  });
});

describe("the system back action over a full-window ad", () => {
  /** The Android back button with no page stack mounted: back at the root leaves the app. */
  function backButton() {
    let exits = 0;
    let listener: () => void = () => {};
    const app: BackButtonSource = {
      async addListener(_event, fn) {
        listener = fn;
        return { remove: async () => {} };
      },
      async exitApp() {
        exits++;
      },
    };
    followBackButton(app, () => undefined);
    // Pressing looks up the listener at that moment, so it reaches whichever handler was
    // registered last.
    return { press: () => listener(), exits: () => exits };
  }

  // Each row ends with one full-window ad open. The interstitial must load before its show, while
  // the banner may be shown first and is drawn by the timers.
  it.each([
    [
      "the interstitial",
      async (sdk: SimulatedAdSdk, listener: (event: AdEventName) => void) => {
        const ad = sdk.createInterstitial("unit/inter", listener);
        await ad.load();
        vi.runAllTimers();
        await ad.show();
      },
    ],
    [
      "the banner's advertiser page",
      async (sdk: SimulatedAdSdk, listener: (event: AdEventName) => void) => {
        const ad = sdk.createBanner("unit/banner", listener);
        await ad.load();
        await ad.show();
        vi.runAllTimers();
        banner()!.click();
      },
    ],
  ])("closes %s, reports closed once, and goes no further", async (_name, open) => {
    const { events, listener } = record();
    const back = backButton();
    await open(new SimulatedAdSdk({ fail: false, loadDelayMs: 0 }), listener);
    expect(fullWindow()).not.toBeNull();

    back.press();
    expect(fullWindow()).toBeNull();
    // Only "closed" is counted, because the two rows report different events before it.
    expect(events.filter((event) => event === "closed")).toHaveLength(1);
    expect(back.exits()).toBe(0);
    // Gone, the ad takes no more back actions.
    back.press();
    expect(events.filter((event) => event === "closed")).toHaveLength(1);
    // The first press was used up by the ad, with 0 exits; the second finds no ad and no page
    // stack, so it leaves the app.
    expect(back.exits()).toBe(1);
  });

  it("is given up when Close ad closes the ad", async () => {
    const { events, listener } = record();
    const back = backButton();
    const ad = new SimulatedAdSdk({ fail: false, loadDelayMs: 0 }).createInterstitial(
      "u",
      listener,
    );
    await ad.load();
    vi.runAllTimers();
    await ad.show();
    closeButton()!.click();
    back.press();
    // If the button left the ad's hold on the back action in place, this press would be swallowed
    // and the count would stay 0.
    expect(back.exits()).toBe(1);
    expect(events.filter((event) => event === "closed")).toHaveLength(1);
  });
});

describe("failing ads", () => {
  // The SDKs are built while the tests are being collected, before the fake timers exist. That
  // works because timers start only in load().
  it.each([
    ["simulated with ?ads=fail", new SimulatedAdSdk({ fail: true })],
    ["plain web", new UnavailableAdSdk()],
  ])("%s: every ad fails to load and nothing is drawn", async (_name, sdk) => {
    const { events, listener } = record();
    const strip = sdk.createBanner("unit/banner", listener);
    const interstitial = sdk.createInterstitial("unit/inter", listener);
    await strip.load();
    await strip.show();
    await interstitial.load();
    vi.runAllTimers();
    await interstitial.show();
    // One failure per ad, even though the banner was shown while its load was still pending.
    expect(events).toEqual(["failed to load", "failed to load"]);
    expect(document.body.children).toHaveLength(0);
  });

  // The setting counts wherever it stands in the query, and only with the value "fail":
  // "?x=1&ads=fail" gives true, "?ads=ok" gives false.
  it.each([
    ["?ads=fail", true],
    ["?x=1&ads=fail", true],
    ["?ads=ok", false],
    ["", false],
  ])("the address %j asks for failure: %s", (search, fail) => {
    expect(adsFailRequested(search)).toBe(fail);
  });
});
