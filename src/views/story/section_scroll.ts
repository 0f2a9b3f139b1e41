import type { CSSProperties } from "react";

/**
 * A section's vertical scroller. Sideways moves are left to the pager: without pan-y the
 * browser takes a sideways swipe over a scroller as its own (history navigation, pointercancel).
 */
export const SECTION_SCROLL: CSSProperties = {
  overflowY: "auto",
  overflowX: "hidden",
  touchAction: "pan-y",
  overscrollBehavior: "contain",
};
