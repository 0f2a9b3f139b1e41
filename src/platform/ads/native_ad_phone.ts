import type { PluginListenerHandle } from "@capacitor/core";
import { debugLog, errorText } from "../debug_log";
import type {
  NativeAdDetails,
  NativeAdEventName,
  NativeAdListener,
  NativeAdNetwork,
  NativeAdRequest,
} from "./native_ad_network";

/** The name under which the native side registers the binding. */
export const NATIVE_AD_PLUGIN = "AudienceNetworkNative";

/**
 * What a native binding of the native ad service answers. No such plugin ships with this
 * repository; the app uses one only when the native project registers it under NATIVE_AD_PLUGIN.
 *
 * - `initialize({ testingId })`: initialise the SDK and register `testingId` as the test device.
 * - `load(options)`: create a native ad view for placement `placementId` in the given format
 *   ("nativeBanner": the banner template at `height`; "native": the full template with media),
 *   `width` × `height` CSS pixels, the six colours as "#RRGGBB", keep-alive off, and start loading.
 *   The view stays hidden until `setFrame` places it; `adId` names it in every later call and event.
 * - `setFrame({ adId, x, y, width, height, visible })`: place the view over the web view at that
 *   rectangle of the page's viewport (CSS pixels); called whenever the slot moves or is covered.
 * - `destroy({ adId })`: remove the view and release the ad (the slot left the screen).
 * - event "nativeAdEvent" with `{ adId, event, details }`, `event` one of "error", "loaded",
 *   "clicked", "impression logged", "media downloaded", `details` the SDK's values for it
 *   (e.g. `{ placement_id, invalidated }`, `{ error_code, error_message }`).
 */
export interface AudienceNetworkNativePlugin {
  initialize(options: { testingId: string }): Promise<void>;
  load(options: NativeAdLoadOptions): Promise<void>;
  setFrame(options: NativeAdFrame): Promise<void>;
  destroy(options: { adId: string }): Promise<void>;
  addListener(
    eventName: "nativeAdEvent",
    listenerFunc: (event: NativeAdPluginEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativeAdLoadOptions extends NativeAdRequest {
  adId: string;
  keepAlive: false;
}

export interface NativeAdFrame {
  adId: string;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

export interface NativeAdPluginEvent {
  adId: string;
  event: NativeAdEventName;
  details: NativeAdDetails;
}

function logged(promise: Promise<unknown>): void {
  void promise.catch((error: unknown) => debugLog(errorText(error)));
}

/** Whether the slot can be seen: on screen and not under another page, dialog or overlay. */
function frameOf(adId: string, host: HTMLElement): NativeAdFrame {
  const rect = host.getBoundingClientRect();
  const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
  const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
  const onScreen =
    host.isConnected &&
    rect.width > 0 &&
    rect.height > 0 &&
    rect.bottom > 0 &&
    rect.right > 0 &&
    rect.top < window.innerHeight &&
    rect.left < window.innerWidth;
  const top = onScreen ? document.elementFromPoint(x, y) : null;
  return {
    adId,
    x: rect.left,
    y: rect.top,
    width: rect.width,
    height: rect.height,
    visible: top !== null && host.contains(top),
  };
}

function sameFrame(a: NativeAdFrame | undefined, b: NativeAdFrame): boolean {
  return (
    a !== undefined &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.visible === b.visible
  );
}

/** The native ad service through its native binding; the view follows its slot each frame. */
export class PhoneNativeAdNetwork implements NativeAdNetwork {
  private readonly listeners = new Map<string, NativeAdListener>();
  private listening = false;
  private nextId = 0;

  constructor(private readonly plugin: AudienceNetworkNativePlugin) {}

  initialize(testingId: string): void {
    this.listen();
    logged(this.plugin.initialize({ testingId }));
  }

  load(host: HTMLElement, request: NativeAdRequest, listener: NativeAdListener): () => void {
    this.listen();
    this.nextId += 1;
    const adId = `slot-${this.nextId}`;
    this.listeners.set(adId, listener);
    logged(this.plugin.load({ ...request, adId, keepAlive: false }));
    let last: NativeAdFrame | undefined;
    let frame = 0;
    const follow = (): void => {
      const next = frameOf(adId, host);
      if (!sameFrame(last, next)) {
        last = next;
        logged(this.plugin.setFrame(next));
      }
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => {
      cancelAnimationFrame(frame);
      this.listeners.delete(adId);
      logged(this.plugin.destroy({ adId }));
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    logged(
      this.plugin.addListener("nativeAdEvent", ({ adId, event, details }) => {
        this.listeners.get(adId)?.(event, details ?? {});
      }),
    );
  }
}
