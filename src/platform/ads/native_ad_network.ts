/** The native ad service as the slot sees it: one ad loaded and drawn per slot. */

export type NativeAdFormat = "nativeBanner" | "native";

export type NativeAdEventName =
  "error" | "loaded" | "clicked" | "impression logged" | "media downloaded";

/** What comes with an event, e.g. { placement_id, invalidated } or { error_code, error_message }. */
export type NativeAdDetails = Readonly<Record<string, string | number | boolean>>;

export interface NativeAdColors {
  backgroundColor: string;
  buttonColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
}

export interface NativeAdRequest extends NativeAdColors {
  placementId: string;
  format: NativeAdFormat;
  /** CSS pixels. */
  width: number;
  height: number;
}

export interface NativeAdListener {
  (event: NativeAdEventName, details: NativeAdDetails): void;
}

export interface NativeAdNetwork {
  /** Registers the test device; never throws. */
  initialize(testingId: string): void;
  /**
   * Loads one ad for the slot whose element is `host` and draws it there. Returns the call that
   * ends it: keep-alive is off, so a slot built again loads a new ad.
   */
  load(host: HTMLElement, request: NativeAdRequest, listener: NativeAdListener): () => void;
}

/** No native ad service here: the ad never arrives and nothing is reported. */
export class AbsentNativeAdNetwork implements NativeAdNetwork {
  // No binding is present, so there is nothing to initialise.
  initialize(): void {}

  load(): () => void {
    return () => {};
  }
}

let current: NativeAdNetwork = new AbsentNativeAdNetwork();

export function nativeAdNetwork(): NativeAdNetwork {
  return current;
}

/** Chosen once at start-up (and by tests). */
export function setNativeAdNetwork(network: NativeAdNetwork): void {
  current = network;
}

/** The text form of an event's details, as it is written to the debug log. */
export function detailsText(details: NativeAdDetails): string {
  return JSON.stringify(details);
}
