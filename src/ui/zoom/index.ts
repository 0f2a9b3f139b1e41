// Pinch, double-tap and key zoom of one page, panned by a finger or by keys.
export {
  doubleTapDistance,
  doubleTapMs,
  ZoomView,
  type ZoomHandle,
  type ZoomViewProps,
} from "./zoom_view";
