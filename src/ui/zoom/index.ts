// Pinch and double-tap zoom of one page, panned by a finger.
export { ZoomView, type ZoomViewProps } from "./zoom_view";
