/** The AdMob client library as the ad manager sees it: banners and interstitials by unit id. */

export type AdEventName =
  "loaded" | "failed to load" | "clicked" | "impression" | "opened" | "left application" | "closed";

export interface AdEventListener {
  (event: AdEventName): void;
}

/** A banner drawn by the ad service over the page, in the 50-unit strip at the bottom. */
export interface BannerAd {
  /** Starts loading; resolves once the request is made, never rejects. */
  load(): Promise<void>;
  /** Asks for the banner at the bottom centre, offset 0; it appears once loaded. Never rejects. */
  show(): Promise<void>;
}

/** A full-window ad that can be shown once. */
export interface InterstitialAd {
  /** Starts loading; resolves once the request is made, never rejects. */
  load(): Promise<void>;
  /** Resolves when the ad has been accepted for showing, or at once when it cannot be shown. */
  show(): Promise<void>;
}

export type AdPlatform = "android" | "ios" | "web";

export interface AdSdk {
  /** Which published test unit ids apply. */
  readonly platform: AdPlatform;
  /** Initialises the service; never rejects. */
  initialize(): Promise<void>;
  /** A new banner of the standard 320x50 size with no targeting; not loaded yet. */
  createBanner(unitId: string, listener: AdEventListener): BannerAd;
  /** A new interstitial with no targeting; not loaded yet. */
  createInterstitial(unitId: string, listener: AdEventListener): InterstitialAd;
}

/** The plain web has no ad service: every ad fails to load and nothing is drawn. */
export class UnavailableAdSdk implements AdSdk {
  readonly platform: AdPlatform = "web";

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(_unitId: string, listener: AdEventListener): BannerAd {
    return new UnavailableAd(listener);
  }

  createInterstitial(_unitId: string, listener: AdEventListener): InterstitialAd {
    return new UnavailableAd(listener);
  }
}

class UnavailableAd implements BannerAd, InterstitialAd {
  private requested = false;

  constructor(private readonly listener: AdEventListener) {}

  load(): Promise<void> {
    if (!this.requested) {
      this.requested = true;
      // Reported later, as a real network would, so listeners never run inside load().
      setTimeout(() => this.listener("failed to load"), 0);
    }
    return Promise.resolve();
  }

  show(): Promise<void> {
    return Promise.resolve();
  }
}

let current: AdSdk = new UnavailableAdSdk();

export function adSdk(): AdSdk {
  return current;
}

/** Chosen once at start-up (and by tests). */
export function setAdSdk(sdk: AdSdk): void {
  current = sdk;
}
