/*
 * Exercises the phone ad SDK against an in-memory plugin, with no device or native code. Each test
 * gets a fresh fake and a fresh SDK, calls the SDK, fires plugin events by hand, then checks the
 * recorded plugin calls and the event names that reached the listener. The SDK registers its
 * plugin listeners when it is initialised or first creates an ad, so an event emitted before that
 * reaches nobody. The debug log is swapped for an array during each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdLoadInfo,
  AdMobInitializationOptions,
  AdOptions,
  BannerAdOptions,
} from "@capacitor-community/admob";
import type { AdEventName } from "./ad_sdk";
import { PhoneAdSdk, type AdMobBinding } from "./ad_sdk_phone";
import { setDebugLog, type DebugLog } from "../debug_log";

/** A stand-in for the AdMob plugin object: records calls, fires events like the native side. */
class FakeAdMob implements AdMobBinding {
  /**
   * Kept in call order; a call without options is stored with undefined, so it still counts.
   */
  readonly calls: Array<[string, unknown]> = [];
  /**
   * An array per event name, so that a second registration for the same event shows up as a longer
   * list instead of replacing the first.
   */
  readonly listeners = new Map<string, Array<() => void>>();
  /**
   * Replaced by tests that need a rejection. Resolving does not make an ad ready: the SDK waits
   * for the "interstitialAdLoaded" event.
   */
  prepareResult: () => Promise<AdLoadInfo> = () => Promise.resolve({ adUnitId: "x" });
  showInterstitialResult: () => Promise<void> = () => Promise.resolve();

  initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.calls.push(["initialize", options]);
    return Promise.resolve();
  }

  showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(["showBanner", options]);
    return Promise.resolve();
  }

  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    // Recorded before the result is produced, so a call that rejects is counted too.
    this.calls.push(["prepareInterstitial", options]);
    return this.prepareResult();
  }

  showInterstitial(): Promise<void> {
    this.calls.push(["showInterstitial", undefined]);
    return this.showInterstitialResult();
  }

  addListener(eventName: string, listenerFunc: () => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  emit(eventName: string): void {
    // Listeners run synchronously, so a test can check the outcome right after emitting. An event
    // nobody registered for does nothing.
    for (const listener of this.listeners.get(eventName) ?? []) listener();
  }

  called(name: string): unknown[] {
    return this.calls.filter(([call]) => call === name).map(([, options]) => options);
  }
}

let plugin: FakeAdMob;
let sdk: PhoneAdSdk;
let lines: string[];
let previousLog: DebugLog;

beforeEach(() => {
  plugin = new FakeAdMob();
  sdk = new PhoneAdSdk(plugin, "android");
  lines = [];
  previousLog = setDebugLog({ log: (line) => lines.push(line) });
});

afterEach(() => {
  setDebugLog(previousLog);
});

/**
 * A zero timer fires after the pending promise callbacks have run, which lets the SDK's rejection
 * handlers finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the AdMob plugin on the phone", () => {
  it("is initialised with the options it offers", async () => {
    await sdk.initialize();
    expect(plugin.called("initialize")).toEqual([{}]);
  });

  it("shows a standard banner at the bottom centre with margin 0 and the given unit", async () => {
    const banner = sdk.createBanner("unit/banner", () => {});
    await banner.load();
    // Loading alone must not reach the plugin, because there a banner loads only as part of being
    // shown.
    expect(plugin.called("showBanner")).toEqual([]);
    await banner.show();
    expect(plugin.called("showBanner")).toEqual([
      { adId: "unit/banner", adSize: "BANNER", position: "BOTTOM_CENTER", margin: 0 },
    ]);
  });

  it.each([
    ["bannerAdLoaded", "loaded"],
    ["bannerAdFailedToLoad", "failed to load"],
    ["bannerAdImpression", "impression"],
    ["bannerAdOpened", "opened"],
    ["bannerAdClosed", "closed"],
    ["bannerAdSizeChanged", undefined],
    ["bannerAdPaid", undefined],
  ])("maps the banner's %s onto %s", async (pluginEvent, name) => {
    const events: AdEventName[] = [];
    // The show is needed: the SDK picks the banner that receives events when it is shown, not when
    // it is created.
    await sdk.createBanner("unit/banner", (event) => events.push(event)).show();
    plugin.emit(pluginEvent);
    expect(events).toEqual(name === undefined ? [] : [name]);
  });

  // Loading is enough to receive events here. "interstitialAdFailedToShow" does have a listener,
  // but it only acts on an ad in the "shown" state and never passes a name on, hence the
  // undefined.
  it.each([
    ["interstitialAdLoaded", "loaded"],
    ["interstitialAdFailedToLoad", "failed to load"],
    ["interstitialAdShowed", "opened"],
    ["interstitialAdImpression", "impression"],
    ["interstitialAdDismissed", "closed"],
    ["interstitialAdFailedToShow", undefined],
  ])("maps the interstitial's %s onto %s", async (pluginEvent, name) => {
    const events: AdEventName[] = [];
    await sdk.createInterstitial("unit/inter", (event) => events.push(event)).load();
    plugin.emit(pluginEvent);
    expect(events).toEqual(name === undefined ? [] : [name]);
  });

  it("sends the plugin's global events to the banner shown last only", async () => {
    const first: AdEventName[] = [];
    const second: AdEventName[] = [];
    await sdk.createBanner("unit/banner", (event) => first.push(event)).show();
    plugin.emit("bannerAdLoaded");
    await sdk.createBanner("unit/banner", (event) => second.push(event)).show();
    plugin.emit("bannerAdClosed");
    expect(first).toEqual(["loaded"]);
    expect(second).toEqual(["closed"]);
    // Both createBanner calls ask the SDK to listen, but only the first registers. A second
    // registration would deliver every event twice.
    expect(plugin.listeners.get("bannerAdClosed")).toHaveLength(1);
  });

  it("prepares the interstitial, shows it only once it has loaded, and only once", async () => {
    const interstitial = sdk.createInterstitial("unit/inter", () => {});
    // A show before the load is dropped and leaves the state at "new", so the load that follows
    // still prepares the ad.
    await interstitial.show(); // nothing prepared yet
    await interstitial.load();
    expect(plugin.called("prepareInterstitial")).toEqual([{ adId: "unit/inter" }]);
    // The prepare promise has resolved by now, yet the state stays "loading" until the loaded
    // event arrives.
    await interstitial.show(); // still loading
    expect(plugin.called("showInterstitial")).toHaveLength(0);

    plugin.emit("interstitialAdLoaded");
    await interstitial.show();
    // The first show moved the state from "ready" to "shown", so this one makes no plugin call.
    await interstitial.show();
    expect(plugin.called("showInterstitial")).toHaveLength(1);
  });

  it("does not show an interstitial that failed to load", async () => {
    plugin.prepareResult = () => Promise.reject(new Error("No fill"));
    const events: AdEventName[] = [];
    const interstitial = sdk.createInterstitial("unit/inter", (event) => events.push(event));
    // The rejection is swallowed; the event on the next line is what marks the ad as failed and
    // tells the listener, so the failure is reported once.
    await expect(interstitial.load()).resolves.toBeUndefined();
    plugin.emit("interstitialAdFailedToLoad");
    await interstitial.show();
    expect(events).toEqual(["failed to load"]);
    expect(plugin.called("showInterstitial")).toHaveLength(0);
  });

  it("leaves an older interstitial alone once a newer one is prepared", async () => {
    const older: AdEventName[] = [];
    const old = sdk.createInterstitial("unit/inter", (event) => older.push(event));
    await old.load();
    plugin.emit("interstitialAdLoaded");
    const fresh = sdk.createInterstitial("unit/inter", () => {});
    await fresh.load();
    plugin.emit("interstitialAdLoaded");
    // The old ad is still in the "ready" state, so its own check lets it through. What stops it is
    // the SDK's comparison with the interstitial prepared last; without it the newer ad would be
    // shown in its place.
    await old.show();
    expect(plugin.called("showInterstitial")).toHaveLength(0);
    expect(older).toEqual(["loaded"]);
  });

  it("keeps plugin failures out of the callers and in the debug log", async () => {
    plugin.showInterstitialResult = () => Promise.reject(new Error("activity gone"));
    // Assigning to the instance hides the class method for this test's fake only.
    plugin.showBanner = () => Promise.reject(new Error("no view"));
    const interstitial = sdk.createInterstitial("unit/inter", () => {});
    await interstitial.load();
    plugin.emit("interstitialAdLoaded");
    await expect(interstitial.show()).resolves.toBeUndefined();
    await expect(sdk.createBanner("unit/banner", () => {}).show()).resolves.toBeUndefined();
    await settle();
    expect(lines).toEqual(["Error: activity gone", "Error: no view"]);
  });

  // Both routes lead to the same recovery: a failed show goes from "shown" back to "loading" and
  // prepares again, because no "closed" event will come to prompt a replacement.
  it.each([
    ["reports a failed show", (p: FakeAdMob) => p.emit("interstitialAdFailedToShow")],
    ["rejects the show", (p: FakeAdMob) => void p],
  ])("prepares the same interstitial again when the plugin %s", async (_name, fail) => {
    // The setup depends on the wording of the row's name, so renaming the second row would stop it
    // from rejecting.
    if (_name.startsWith("rejects")) {
      plugin.showInterstitialResult = () => Promise.reject(new Error("ad expired"));
    }
    const interstitial = sdk.createInterstitial("unit/inter", () => {});
    await interstitial.load();
    plugin.emit("interstitialAdLoaded");
    await interstitial.show();
    // Must come after the show, since a failure report is ignored unless the state is "shown". In
    // the rejecting row this does nothing, as the rejection has already started the second
    // prepare.
    fail(plugin);
    await settle();
    // One prepare from load() and one from the recovery.
    expect(plugin.called("prepareInterstitial")).toHaveLength(2);
    plugin.emit("interstitialAdLoaded");
    await interstitial.show();
    // In the rejecting row this second show fails as well, but it is counted because the fake
    // records the call first.
    expect(plugin.called("showInterstitial")).toHaveLength(2);
  });
});
