import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdEventListener, AdEventName, AdPlatform, AdSdk } from "../platform/ads";

/** Records every ad it makes and what was asked of it; events are fired by the test. */
class FakeAd {
  /**
   * Kept in call order, so a test can tell "load" then "show" from the reverse.
   */
  readonly calls: string[] = [];
  /**
   * Handed out as it is by show. A test replaces it before showing to hold the answer back or make
   * it fail.
   */
  showResult: Promise<void> = Promise.resolve();

  constructor(
    readonly kind: "banner" | "interstitial",
    readonly unitId: string,
    readonly fire: AdEventListener,
  ) {}

  load(): Promise<void> {
    this.calls.push("load");
    return Promise.resolve();
  }

  show(): Promise<void> {
    this.calls.push("show");
    return this.showResult;
  }
}

class FakeAdSdk implements AdSdk {
  /**
   * Both kinds in the order of creation, so after a "closed" event the replacement is the last of
   * its kind.
   */
  readonly ads: FakeAd[] = [];

  constructor(readonly platform: AdPlatform = "android") {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(unitId: string, listener: AdEventListener): FakeAd {
    return this.make("banner", unitId, listener);
  }

  createInterstitial(unitId: string, listener: AdEventListener): FakeAd {
    return this.make("interstitial", unitId, listener);
  }

  of(kind: "banner" | "interstitial"): FakeAd[] {
    return this.ads.filter((ad) => ad.kind === kind);
  }

  private make(kind: "banner" | "interstitial", unitId: string, listener: AdEventListener): FakeAd {
    const ad = new FakeAd(kind, unitId, listener);
    this.ads.push(ad);
    return ad;
  }
}

/**
 * Also the order in which the interstitial test fires them and expects them in the log.
 */
const allEvents: AdEventName[] = [
  "loaded",
  "failed to load",
  "clicked",
  "impression",
  "opened",
  "left application",
  "closed",
];

let lines: string[];
const OWN_BANNER = "ca-app-pub-1111111111111111/2222222222";
const OWN_INTERSTITIAL = "ca-app-pub-1111111111111111/3333333333";

afterEach(() => {
  vi.unstubAllEnvs();
});

// The run-wide guards live in the modules: each test gets fresh copies of them all.
async function freshAds(platform: AdPlatform = "android") {
  vi.resetModules();
  // The defaults are test units too; distinct own ids show which ones were chosen.
  vi.stubEnv("VITE_ADMOB_BANNER_ID", OWN_BANNER);
  vi.stubEnv("VITE_ADMOB_INTERSTITIAL_ID", OWN_INTERSTITIAL);
  const sdkModule = await import("../platform/ads");
  const log = await import("../platform/debug_log");
  const sdk = new FakeAdSdk(platform);
  sdkModule.setAdSdk(sdk);
  lines = [];
  log.setDebugLog({ log: (line) => lines.push(line) });
  return { sdk, ...(await import("./admob")), ...(await import("./start_ads")) };
}

describe("unit ids", () => {
  it.each([
    [
      "android",
      true,
      "ca-app-pub-3940256099942544/6300978111",
      "ca-app-pub-3940256099942544/1033173712",
    ],
    [
      "ios",
      true,
      "ca-app-pub-3940256099942544/2934735716",
      "ca-app-pub-3940256099942544/4411468910",
    ],
    [
      "web",
      true,
      "ca-app-pub-3940256099942544/6300978111",
      "ca-app-pub-3940256099942544/1033173712",
    ],
    ["android", false, OWN_BANNER, OWN_INTERSTITIAL],
    ["ios", false, OWN_BANNER, OWN_INTERSTITIAL],
  ] as const)("on %s with test %s uses %s and %s", async (platform, test, banner, interstitial) => {
    // Only "ios" has test units of its own; "web" falls to the Android pair. With test off the
    // platform plays no part.
    const { sdk, AdsAmob } = await freshAds(platform);
    const ads = new AdsAmob(test);
    // The create methods only make the ad, without loading or storing it. Calling banner first
    // fixes the order of the ids compared below.
    ads.createBannerAd();
    ads.createInterstitialAd();
    expect(sdk.ads.map((ad) => ad.unitId)).toEqual([banner, interstitial]);
  });

  it("defaults to the application's own ids", async () => {
    const { sdk, AdsAmob } = await freshAds();
    new AdsAmob().createBannerAd();
    expect(sdk.ads[0]!.unitId).toBe(OWN_BANNER);
  });
});

describe("the banner", () => {
  it("is created, loaded, shown and stored once per run at splash start", async () => {
    const { sdk, AdsAmob, startBanner } = await freshAds();
    startBanner(new AdsAmob(false));
    // A second AdsAmob changes nothing, because the guard belongs to the module and not to the
    // instance.
    startBanner(new AdsAmob(false)); // the development double mount
    const banners = sdk.of("banner");
    expect(banners).toHaveLength(1);
    expect(banners[0]!.calls).toEqual(["load", "show"]);
    expect(AdsAmob.bannerAd).toBe(banners[0]);
  });

  it("is replaced by a new shown banner when it reports closed, and nothing else is logged", async () => {
    const { sdk, AdsAmob, startBanner } = await freshAds();
    startBanner(new AdsAmob(false));
    const first = sdk.of("banner")[0]!;
    // Six events go in and the count must stay at one: only "closed" leads to a new banner.
    for (const event of allEvents.filter((name) => name !== "closed")) first.fire(event);
    expect(sdk.of("banner")).toHaveLength(1);

    // The listener makes, loads, shows and stores the replacement before fire returns, so there is
    // nothing to await.
    first.fire("closed");
    const banners = sdk.of("banner");
    expect(banners).toHaveLength(2);
    expect(banners[1]!.calls).toEqual(["load", "show"]);
    expect(AdsAmob.bannerAd).toBe(banners[1]);
    expect(lines).toEqual([]);
  });
});

describe("the interstitial", () => {
  it("is created, loading and stored once per run at the home screen's first showing", async () => {
    const { sdk, AdsAmob, prepareInterstitial } = await freshAds();
    expect(AdsAmob.interstitialAd).toBeUndefined();
    prepareInterstitial(new AdsAmob(false));
    prepareInterstitial(new AdsAmob(false));
    const interstitials = sdk.of("interstitial");
    expect(interstitials).toHaveLength(1);
    // No "show" yet: preparing only starts the load, and showing is left to showInterstitial.
    expect(interstitials[0]!.calls).toEqual(["load"]);
    expect(AdsAmob.interstitialAd).toBe(interstitials[0]);
  });

  it("writes every event to the debug log by its name", async () => {
    const { sdk, AdsAmob, prepareInterstitial } = await freshAds();
    prepareInterstitial(new AdsAmob(false));
    const first = sdk.of("interstitial")[0]!;
    for (const event of allEvents) first.fire(event);
    // "closed" is logged before the replacement is made, and the replacement's load succeeds
    // without a line, so the log holds exactly the seven names.
    expect(lines).toEqual(allEvents);
  });

  it("is replaced by a new loading one when it reports closed, so the next show uses the new one", async () => {
    const { sdk, AdsAmob, prepareInterstitial, showInterstitial } = await freshAds();
    prepareInterstitial(new AdsAmob(false));
    const first = sdk.of("interstitial")[0]!;
    await showInterstitial();
    await showInterstitial(); // until "closed", every show goes to the same one
    expect(first.calls).toEqual(["load", "show", "show"]);

    first.fire("closed");
    const second = sdk.of("interstitial")[1]!;
    expect(AdsAmob.interstitialAd).toBe(second);
    expect(second.calls).toEqual(["load"]);
    await showInterstitial();
    expect(second.calls).toEqual(["load", "show"]);
    // Still load, show, show: the third show went to the replacement alone.
    expect(first.calls).toHaveLength(3);
  });

  it("show is skipped when none is held", async () => {
    const { sdk, showInterstitial } = await freshAds();
    await expect(showInterstitial()).resolves.toBeUndefined();
    expect(sdk.ads).toEqual([]);
  });

  it("show waits until the ad is accepted", async () => {
    const { sdk, AdsAmob, prepareInterstitial, showInterstitial } = await freshAds();
    prepareInterstitial(new AdsAmob(false));
    let accept = (): void => {};
    // The promise constructor runs its callback at once, so accept is already the real resolver
    // when it is called below.
    sdk.of("interstitial")[0]!.showResult = new Promise((resolve) => (accept = resolve));
    let done = false;
    const shown = showInterstitial().then(() => (done = true));
    // One microtask turn is enough for an already resolved promise to run the then callback above,
    // so done would be true here if show were not waited for.
    await Promise.resolve();
    expect(done).toBe(false);
    accept();
    await shown;
    expect(done).toBe(true);
  });

  it("a failing show never reaches the caller; its error goes to the debug log", async () => {
    const { sdk, AdsAmob, prepareInterstitial, showInterstitial } = await freshAds();
    prepareInterstitial(new AdsAmob(false));
    // The rejection gets its handler in the next statement, within the same synchronous run, so it
    // is never reported as unhandled.
    sdk.of("interstitial")[0]!.showResult = Promise.reject(new Error("no activity"));
    await expect(showInterstitial()).resolves.toBeUndefined();
    expect(lines).toEqual(["Error: no activity"]);
  });
});

describe("start-up", () => {
  it("initialisations never throw, even when the service does", async () => {
    const { sdk, initAdMob, initAudienceNetwork } = await freshAds();
    // Set on the instance, where it hides the class method. The promise rejects later, so
    // not.toThrow alone would not show that the error is dealt with.
    sdk.initialize = () => Promise.reject(new Error("no SDK"));
    expect(() => initAdMob()).not.toThrow();
    expect(() => initAudienceNetwork()).not.toThrow();
    // initAdMob returns nothing to await; a timer turn lets its catch handler write the line
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(["Error: no SDK"]);
  });
});
