import type { AdEventListener, AdPlatform, AdSdk, BannerAd, InterstitialAd } from "./ad_sdk";
import { BANNER_LAYER, element, fullWindowAd } from "./ad_sdk_simulated_dom";

export interface SimulatedAdOptions {
  /** Every ad fails to load instead of loading. */
  fail: boolean;
  /** How long a load takes. */
  loadDelayMs?: number;
}

type LoadState = "new" | "loading" | "ready" | "failed";

/**
 * A stand-in ad network for the dev server and the browser tests: it draws clearly labelled test
 * ads and reports the events of the real service in the real service's order.
 */
export class SimulatedAdSdk implements AdSdk {
  readonly platform: AdPlatform = "web";
  /** The one banner view, as the real service keeps one. */
  shownBanner: SimulatedBanner | undefined;

  constructor(readonly options: SimulatedAdOptions) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(unitId: string, listener: AdEventListener): BannerAd {
    return new SimulatedBanner(this, unitId, listener);
  }

  createInterstitial(unitId: string, listener: AdEventListener): InterstitialAd {
    return new SimulatedInterstitial(this, unitId, listener);
  }

  /** Runs `done` after the load delay with whether the load succeeded. */
  simulateLoad(done: (loaded: boolean) => void): void {
    setTimeout(() => done(!this.options.fail), this.options.loadDelayMs ?? 300);
  }
}

class SimulatedBanner implements BannerAd {
  private state: LoadState = "new";
  private wanted = false;
  /** The landmark that holds the strip. */
  private strip: HTMLElement | undefined;

  constructor(
    private readonly sdk: SimulatedAdSdk,
    private readonly unitId: string,
    private readonly listener: AdEventListener,
  ) {}

  load(): Promise<void> {
    if (this.state !== "new") return Promise.resolve();
    this.state = "loading";
    this.sdk.simulateLoad((loaded) => {
      this.state = loaded ? "ready" : "failed";
      if (!loaded) {
        this.listener("failed to load");
        return;
      }
      this.listener("loaded");
      if (this.wanted && this.sdk.shownBanner === this) this.draw();
    });
    return Promise.resolve();
  }

  show(): Promise<void> {
    this.wanted = true;
    const previous = this.sdk.shownBanner;
    if (previous !== this) previous?.remove();
    this.sdk.shownBanner = this;
    if (this.state === "ready") this.draw();
    return Promise.resolve();
  }

  remove(): void {
    this.strip?.remove();
    this.strip = undefined;
  }

  private draw(): void {
    if (this.strip !== undefined) return;
    const strip = element("div", {
      position: "fixed",
      bottom: "0",
      left: "50%",
      transform: "translateX(-50%)",
      width: "320px",
      height: "50px",
      zIndex: BANNER_LAYER,
      boxSizing: "border-box",
      border: "1px solid #9E9E9E",
      background: "#ECEFF1",
      color: "#212121",
      display: "flex",
      alignItems: "center",
      gap: "8px",
      padding: "0 8px",
      fontFamily: "Roboto, Arial, sans-serif",
      cursor: "pointer",
    });
    strip.dataset.simulatedAd = "banner";
    // Its name is its visible text, so that voice control finds it by what it shows.
    strip.setAttribute("role", "link");
    strip.tabIndex = 0;
    strip.append(
      element(
        "span",
        {
          padding: "1px 6px",
          borderRadius: "3px",
          background: "#FFC107",
          color: "#000000",
          fontSize: "11px",
          fontWeight: "700",
        },
        "Test ad",
      ),
      element("span", { fontSize: "13px" }, "Simulated banner 320 × 50"),
    );
    strip.addEventListener("click", () => this.open());
    strip.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      this.open();
    });
    // Inside the frame's landmark for the strip where the frame has one; else a landmark of its
    // own, so a screen reader can tell it from the app and skip it.
    const slot = document.querySelector("[data-banner-slot]");
    if (slot !== null) {
      slot.append(strip);
      this.strip = strip;
    } else {
      const region = element("div", {});
      region.setAttribute("role", "complementary");
      region.setAttribute("aria-label", "Advertisement");
      region.append(strip);
      document.body.append(region);
      this.strip = region;
    }
    this.listener("impression");
  }

  // A tap opens the advertiser's page over the app; closing it reports "closed".
  private open(): void {
    this.listener("clicked");
    this.listener("opened");
    this.listener("left application");
    fullWindowAd(
      "Advertiser page",
      ["Opened from the test banner", this.unitId],
      () => {},
      () => this.listener("closed"),
    );
  }
}

class SimulatedInterstitial implements InterstitialAd {
  private state: LoadState | "showing" | "spent" = "new";

  constructor(
    private readonly sdk: SimulatedAdSdk,
    private readonly unitId: string,
    private readonly listener: AdEventListener,
  ) {}

  load(): Promise<void> {
    if (this.state !== "new") return Promise.resolve();
    this.state = "loading";
    this.sdk.simulateLoad((loaded) => {
      this.state = loaded ? "ready" : "failed";
      this.listener(loaded ? "loaded" : "failed to load");
    });
    return Promise.resolve();
  }

  show(): Promise<void> {
    // Not loaded, failed, or used already: nothing visible happens.
    if (this.state !== "ready") return Promise.resolve();
    this.state = "showing";
    fullWindowAd(
      "Interstitial",
      ["A simulated full-window ad", this.unitId],
      () => {
        this.listener("clicked");
        this.listener("left application");
      },
      () => {
        this.state = "spent";
        this.listener("closed");
      },
    );
    this.listener("opened");
    this.listener("impression");
    return Promise.resolve();
  }
}
