import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdOptions,
  type BannerAdOptions,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdEventListener,
  AdEventName,
  AdPlatform,
  AdSdk,
  BannerAd,
  InterstitialAd,
} from "./ad_sdk";
import { debugLog, errorText } from "../debug_log";

/** The part of the AdMob plugin this layer calls (the plugin object satisfies it). */
export interface AdMobBinding {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listenerFunc: () => void): Promise<PluginListenerHandle>;
}

// The plugin reports no "clicked" or "left application"; size and paid events carry no meaning here.
const BANNER_EVENTS: ReadonlyArray<readonly [string, AdEventName]> = [
  [BannerAdPluginEvents.Loaded, "loaded"],
  [BannerAdPluginEvents.FailedToLoad, "failed to load"],
  [BannerAdPluginEvents.AdImpression, "impression"],
  [BannerAdPluginEvents.Opened, "opened"],
  [BannerAdPluginEvents.Closed, "closed"],
];

const INTERSTITIAL_EVENTS: ReadonlyArray<readonly [string, AdEventName]> = [
  [InterstitialAdPluginEvents.Loaded, "loaded"],
  [InterstitialAdPluginEvents.FailedToLoad, "failed to load"],
  [InterstitialAdPluginEvents.Showed, "opened"],
  [InterstitialAdPluginEvents.AdImpression, "impression"],
  [InterstitialAdPluginEvents.Dismissed, "closed"],
];

function logged(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    (error: unknown) => debugLog(errorText(error)),
  );
}

/**
 * The AdMob plugin: one banner view and one prepared interstitial at a time, its events global.
 * Events go to the banner shown last and to the interstitial prepared last.
 */
export class PhoneAdSdk implements AdSdk {
  private banner: PhoneBanner | undefined;
  private interstitial: PhoneInterstitial | undefined;
  private listening = false;

  constructor(
    private readonly plugin: AdMobBinding,
    readonly platform: AdPlatform,
  ) {}

  initialize(): Promise<void> {
    this.listen();
    // No analytics switch exists in this plugin; the application id comes from the native project.
    return logged(this.plugin.initialize({}));
  }

  createBanner(unitId: string, listener: AdEventListener): BannerAd {
    this.listen();
    return new PhoneBanner(unitId, listener, (banner) => {
      this.banner = banner;
      return logged(
        this.plugin.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        }),
      );
    });
  }

  createInterstitial(unitId: string, listener: AdEventListener): InterstitialAd {
    this.listen();
    const interstitial: PhoneInterstitial = new PhoneInterstitial(
      listener,
      () => {
        this.interstitial = interstitial;
        // A failed load also arrives as an event; the rejection adds nothing.
        return this.plugin.prepareInterstitial({ adId: unitId }).then(
          () => undefined,
          () => undefined,
        );
      },
      () =>
        this.interstitial === interstitial
          ? this.plugin.showInterstitial().then(
              () => undefined,
              (error: unknown) => {
                debugLog(errorText(error));
                interstitial.showFailed();
              },
            )
          : Promise.resolve(),
    );
    return interstitial;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const [pluginEvent, name] of BANNER_EVENTS) {
      void logged(this.plugin.addListener(pluginEvent, () => this.banner?.report(name)));
    }
    for (const [pluginEvent, name] of INTERSTITIAL_EVENTS) {
      void logged(this.plugin.addListener(pluginEvent, () => this.interstitial?.report(name)));
    }
    void logged(
      this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () =>
        this.interstitial?.showFailed(),
      ),
    );
  }
}

class PhoneBanner implements BannerAd {
  constructor(
    readonly unitId: string,
    private readonly listener: AdEventListener,
    private readonly showBanner: (banner: PhoneBanner) => Promise<void>,
  ) {}

  // The plugin loads a banner only as part of showing it.
  load(): Promise<void> {
    return Promise.resolve();
  }

  show(): Promise<void> {
    return this.showBanner(this);
  }

  report(event: AdEventName): void {
    this.listener(event);
  }
}

class PhoneInterstitial implements InterstitialAd {
  private state: "new" | "loading" | "ready" | "failed" | "shown" = "new";

  constructor(
    private readonly listener: AdEventListener,
    private readonly prepare: () => Promise<void>,
    private readonly present: () => Promise<void>,
  ) {}

  load(): Promise<void> {
    if (this.state !== "new") return Promise.resolve();
    this.state = "loading";
    return this.prepare();
  }

  show(): Promise<void> {
    // The plugin would show another prepared ad, or report a failure: only a ready one is shown.
    if (this.state !== "ready") return Promise.resolve();
    this.state = "shown";
    return this.present();
  }

  /**
   * A show the plugin could not carry out never ends in "closed", so nothing would replace this
   * interstitial: it prepares a fresh ad itself for the next show.
   */
  showFailed(): void {
    if (this.state !== "shown") return;
    this.state = "loading";
    void this.prepare();
  }

  report(event: AdEventName): void {
    if (event === "loaded" && this.state === "loading") this.state = "ready";
    if (event === "failed to load" && this.state === "loading") this.state = "failed";
    this.listener(event);
  }
}
