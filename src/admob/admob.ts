export type AdEventName =
  | "loaded"
  | "failed to load"
  | "clicked"
  | "impression"
  | "opened"
  | "left application"
  | "closed";
export interface AdEventListener {
  (event: AdEventName): void;
}
export interface BannerAd {
  load(): Promise<void>;
  show(): Promise<void>;
}
export interface InterstitialAd {
  load(): Promise<void>;
  /** Resolves when the ad has been accepted for showing. */
  show(): Promise<void>;
}

export class AdsAmob {
  static bannerAd: BannerAd | undefined;
  static interstitialAd: InterstitialAd | undefined;
  readonly test: boolean;

  constructor(test = false) {
    this.test = test;
  }

  createBannerAd(): BannerAd {
    throw new Error("not yet built");
  }

  createInterstitialAd(): InterstitialAd {
    throw new Error("not yet built");
  }
}

export function startBanner(ads: AdsAmob): void {
  void ads;
}

export function prepareInterstitial(ads: AdsAmob): void {
  void ads;
}

export function showInterstitial(): Promise<void> {
  return Promise.resolve();
}
