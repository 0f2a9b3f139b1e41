import type { CSSProperties } from "react";

/**
 * A section's vertical scroller. Its touch-action comes from the section pager, which leaves
 * sideways moves to itself on every scroller in its pages.
 */
export const SECTION_SCROLL: CSSProperties = {
  overflowY: "auto",
  overflowX: "hidden",
  overscrollBehavior: "contain",
};
