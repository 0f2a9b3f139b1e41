export { ZoomView, type ZoomViewProps } from "./zoom_view";
