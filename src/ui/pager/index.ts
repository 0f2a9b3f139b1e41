// The pager: pages side by side (or stacked), moved by swipes and by animated moves along a curve;
// the curve and the touch claim the widgets inside it share; a page skipped while out of view.
export {
  easeInOutCubic,
  easeOutQuad,
  PageView,
  usePageController,
  type PageController,
  type PageViewProps,
} from "./page_view";
export { curveAt, type Curve } from "./page_view_curve";
export { hideWhileOffscreen } from "./offscreen";
