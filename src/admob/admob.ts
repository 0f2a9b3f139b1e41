import { ADMOB_BANNER_ID, ADMOB_INTERSTITIAL_ID } from "../settings";
import { adSdk, type BannerAd, type InterstitialAd } from "../platform/ads";
import { debugLog, errorText } from "../platform/debug_log";

export type { AdEventListener, AdEventName, BannerAd, InterstitialAd } from "../platform/ads";

// AdMob's published test units; they always serve test ads.
const TEST_UNITS = {
  android: {
    banner: "ca-app-pub-3940256099942544/6300978111",
    interstitial: "ca-app-pub-3940256099942544/1033173712",
  },
  ios: {
    banner: "ca-app-pub-3940256099942544/2934735716",
    interstitial: "ca-app-pub-3940256099942544/4411468910",
  },
} as const;

type AdKind = "banner" | "interstitial";

/** Ad failures end in the debug log, never in front of the user. */
function quietly(call: () => Promise<void>): Promise<void> {
  try {
    return call().catch((error: unknown) => debugLog(errorText(error)));
  } catch (error) {
    debugLog(errorText(error));
    return Promise.resolve();
  }
}

export class AdsAmob {
  /** The current banner, for the whole run. */
  static bannerAd: BannerAd | undefined;
  /** The current interstitial; nothing until the home screen is first shown. */
  static interstitialAd: InterstitialAd | undefined;

  readonly test: boolean;

  constructor(test = false) {
    this.test = test;
  }

  unitId(kind: AdKind): string {
    if (!this.test) return kind === "banner" ? ADMOB_BANNER_ID : ADMOB_INTERSTITIAL_ID;
    const units = adSdk().platform === "ios" ? TEST_UNITS.ios : TEST_UNITS.android;
    return units[kind];
  }

  createBannerAd(): BannerAd {
    return adSdk().createBanner(this.unitId("banner"), (event) => {
      // The only banner event acted on; the others are not even logged.
      if (event === "closed") this.showNewBanner();
    });
  }

  createInterstitialAd(): InterstitialAd {
    return adSdk().createInterstitial(this.unitId("interstitial"), (event) => {
      debugLog(event);
      // A shown interstitial is spent: the next show needs a fresh one.
      if (event === "closed") this.loadNewInterstitial();
    });
  }

  /** Creates, loads, shows (without waiting for the load) and stores a banner. */
  showNewBanner(): void {
    const banner = this.createBannerAd();
    void quietly(() => banner.load());
    void quietly(() => banner.show());
    AdsAmob.bannerAd = banner;
  }

  /** Creates, starts loading and stores an interstitial. */
  loadNewInterstitial(): void {
    const interstitial = this.createInterstitialAd();
    void quietly(() => interstitial.load());
    AdsAmob.interstitialAd = interstitial;
  }
}

// Once per run, also when React mounts a component twice in development.
let bannerStarted = false;
let interstitialPrepared = false;

/** The splash screen's banner start. */
export function startBanner(ads: AdsAmob): void {
  if (bannerStarted) return;
  bannerStarted = true;
  ads.showNewBanner();
}

/** The home screen's first showing: the interstitial the story screen and reader show. */
export function prepareInterstitial(ads: AdsAmob): void {
  if (interstitialPrepared) return;
  interstitialPrepared = true;
  ads.loadNewInterstitial();
}

/** Shows the current interstitial if one is held; resolves when accepted or skipped. */
export function showInterstitial(): Promise<void> {
  const interstitial = AdsAmob.interstitialAd;
  if (interstitial === undefined) return Promise.resolve();
  return quietly(() => interstitial.show());
}
