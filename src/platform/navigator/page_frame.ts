import type { CSSProperties } from "react";

/** Style of every page container: white, no margin at left, top and right, the banner strip free. */
export const PAGE_FRAME_STYLE: CSSProperties = {
  position: "fixed",
  top: 0,
  left: 0,
  right: 0,
  // The banner ad is drawn over this strip by the ad service.
  bottom: "calc(50px + env(safe-area-inset-bottom, 0px))",
  background: "#FFFFFF",
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
};
