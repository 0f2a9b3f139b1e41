// The reader's tools that stand apart from its screen: tap zones, double-page spreads, the page
// look (dim and colour filters), auto-scroll of the strip, and loading failed pages again.
export {
  TAP_LAYOUTS,
  tapZoneAction,
  tapZoneGrid,
  type TapAction,
  type TapLayout,
  type TapZoneOptions,
} from "./tap_zones";
export { useTapZones, type TapZoneHandlers, type TapZonesSetup } from "./use_tap_zones";
export { TAP_ZONE_LABELS, TapZonesOverlay, type TapZonesOverlayProps } from "./tap_zones_overlay";
export {
  isWide,
  SpreadPages,
  type Half,
  type ImageSize,
  type SpreadOptions,
  type SpreadPage,
} from "./spreads";
export { ImageSizes } from "./image_sizes";
export { SpreadHalf, type SpreadHalfProps } from "./spread_half";
export {
  clampBrightness,
  dimOpacity,
  dimStyle,
  MIN_BRIGHTNESS,
  pageFilter,
  PLAIN_LOOK,
  type PageLook,
} from "./filters";
export { PageLookBox } from "./page_look";
export {
  AutoScroll,
  type AutoScrollParts,
  type AutoScrollState,
  type ScrollBox,
} from "./auto_scroll";
export { FailedPages } from "./retry";
export { FailedPageButton, type FailedPageButtonProps } from "./failed_page";
