import { useEffect, useRef, useState, type CSSProperties } from "react";
import { debugLog, errorText } from "../debug_log";
import {
  detailsText,
  nativeAdNetwork,
  type NativeAdColors,
  type NativeAdFormat,
} from "./native_ad_network";

export type { NativeAdFormat } from "./native_ad_network";

export interface NativeAdSlotProps extends NativeAdColors {
  placementId: string;
  format: NativeAdFormat;
  height: number;
  /** CSS pixels; the full width of the parent when left out. */
  width?: number;
  style?: CSSProperties;
}

// Practically invisible, but laid out, so the service can place its ad in it.
const WAITING_HEIGHT = 0.5;

/** The native ad slot: one ad of the native service, loaded anew each time the slot is built. */
export function NativeAdSlot(props: NativeAdSlotProps) {
  const {
    placementId,
    format,
    height,
    width,
    backgroundColor,
    buttonColor,
    titleColor,
    descriptionColor,
    buttonTitleColor,
    buttonBorderColor,
    style,
  } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  // Which request has loaded, so a changed request waits again for its own ad.
  const [loadedRequest, setLoadedRequest] = useState<string | undefined>(undefined);
  const requestKey = [
    placementId,
    format,
    height,
    width ?? "full",
    backgroundColor,
    buttonColor,
    titleColor,
    descriptionColor,
    buttonTitleColor,
    buttonBorderColor,
  ].join("|");

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    let live = true;
    let stop = (): void => {};
    try {
      stop = nativeAdNetwork().load(
        host,
        {
          placementId,
          format,
          width: width ?? host.clientWidth,
          height,
          backgroundColor,
          buttonColor,
          titleColor,
          descriptionColor,
          buttonTitleColor,
          buttonBorderColor,
        },
        (event, details) => {
          debugLog(`Native Ad: ${event} --> ${detailsText(details)}`);
          if (event === "loaded" && live) setLoadedRequest(requestKey);
        },
      );
    } catch (error) {
      // An ad is never worth a broken screen.
      debugLog(`Native Ad: error --> ${errorText(error)}`);
    }
    return () => {
      live = false;
      stop();
    };
  }, [
    requestKey,
    placementId,
    format,
    height,
    width,
    backgroundColor,
    buttonColor,
    titleColor,
    descriptionColor,
    buttonTitleColor,
    buttonBorderColor,
  ]);

  const loaded = loadedRequest === requestKey;
  const shownHeight = format === "nativeBanner" || loaded ? height : WAITING_HEIGHT;
  return (
    <div
      ref={hostRef}
      data-native-ad-slot={format}
      data-loaded={loaded ? "true" : "false"}
      style={{
        position: "relative",
        overflow: "hidden",
        width: width ?? "100%",
        height: shownHeight,
        flexShrink: 0,
        ...style,
      }}
    />
  );
}
