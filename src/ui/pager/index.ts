export {
  easeInOutCubic,
  easeOutQuad,
  PageView,
  usePageController,
  type PageController,
  type PageViewProps,
} from "./page_view";
export { curveAt, type Curve } from "./page_view_curve";
export { claimGesture, isGestureClaimed } from "./page_view_gesture";
export { hideWhileOffscreen } from "./offscreen";
