/*
 * Draws a labelled ad into a slot's host element in place of one from a real service. Calling load
 * only starts a timer and hands back a stop function; when the timer fires, the listener gets
 * either a single "error", or "loaded" and then "impression logged" once drawAd's element is in
 * the host. Later clicks on the ad's button go to the same listener. Timer and element belong to
 * their own load call, so stopping one slot leaves the others alone.
 */
import { element } from "./ad_sdk_simulated_dom";
import type { NativeAdListener, NativeAdNetwork, NativeAdRequest } from "./native_ad_network";

export interface SimulatedNativeAdOptions {
  /** Every ad reports "error" instead of loading. */
  fail: boolean;
  loadDelayMs?: number;
}

/** A stand-in native ad service: a labelled test ad in the requested colours, after a delay. */
export class SimulatedNativeAdNetwork implements NativeAdNetwork {
  constructor(private readonly options: SimulatedNativeAdOptions) {}

  // The stand-in serves test ads to every device; there is no test device to register.
  initialize(): void {}

  load(host: HTMLElement, request: NativeAdRequest, listener: NativeAdListener): () => void {
    // Stays undefined until the timer has drawn, and for good after a failure, so stopping then
    // has nothing to remove.
    let drawn: HTMLElement | undefined;
    const placement = { placement_id: request.placementId };
    const timer = setTimeout(() => {
      if (this.options.fail) {
        listener("error", { ...placement, error_code: 1001, error_message: "No fill" });
        return;
      }
      drawn = drawAd(request, () => listener("clicked", placement));
      // The ad is in the host before "loaded" goes out, so a listener that reveals the slot on
      // that event has something to show.
      host.append(drawn);
      listener("loaded", { ...placement, invalidated: false });
      listener("impression logged", placement);
    }, this.options.loadDelayMs ?? 400);
    return () => {
      // Stopping before the delay is over means nothing is drawn or reported; after the timer has
      // fired, this does nothing and the removal below does the work.
      clearTimeout(timer);
      drawn?.remove();
    };
  }
}

function drawAd(request: NativeAdRequest, onClick: () => void): HTMLElement {
  const full = request.format === "native";
  // A nativeBanner 50 high gets the tight sizes, and its 3px padding above and below leaves
  // exactly the 44px the button needs. At 80 it gets the larger sizes but stays a row, while
  // "native" is roomy at any height.
  const roomy = full || request.height >= 80;
  // The explicit height wins over the bottom inset, so the ad keeps its requested height even
  // while its host is still collapsed.
  const ad = element("div", {
    position: "absolute",
    inset: "0",
    boxSizing: "border-box",
    height: `${request.height}px`,
    background: request.backgroundColor,
    display: "flex",
    flexDirection: full ? "column" : "row",
    alignItems: full ? "stretch" : "center",
    gap: roomy ? "12px" : "8px",
    padding: roomy ? "12px" : "3px 8px",
    fontFamily: "Roboto, Arial, sans-serif",
    overflow: "hidden",
  });
  ad.dataset.simulatedAd = full ? "native" : "native-banner";
  if (full) {
    ad.append(
      element("div", {
        flex: "1",
        minHeight: "0",
        borderRadius: "4px",
        background: "linear-gradient(135deg, rgba(255,255,255,0.35), rgba(0,0,0,0.25))",
      }),
    );
  }
  // Without the zero minimum width, a long unwrapped title would push the button out of the row
  // instead of ending in an ellipsis.
  const text = element("div", { flex: full ? "0 0 auto" : "1", minWidth: "0" });
  text.append(
    element(
      "div",
      {
        color: request.titleColor,
        fontWeight: "700",
        fontSize: roomy ? "16px" : "13px",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      },
      "Test ad · Sample advertiser",
    ),
    element(
      "div",
      {
        color: request.descriptionColor,
        fontSize: roomy ? "13px" : "11px",
        whiteSpace: roomy ? "normal" : "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      },
      "A simulated native ad in the colours this slot asked for.",
    ),
  );
  const button = element(
    "button",
    {
      flex: "0 0 auto",
      background: request.buttonColor,
      color: request.buttonTitleColor,
      border: `1px solid ${request.buttonBorderColor}`,
      borderRadius: "4px",
      padding: roomy ? "8px 16px" : "4px 10px",
      // A finger-sized target, as the real ad's call to action is.
      minHeight: "44px",
      fontSize: roomy ? "14px" : "12px",
      cursor: "pointer",
    },
    "Learn more",
  );
  button.type = "button";
  // Only the button reports a click; the rest of the ad is inert.
  button.addEventListener("click", onClick);
  ad.append(text, button);
  return ad;
}
