export { FastScroll, type FastScrollProps } from "./fast_scroll";
export { measureRows, verticalScroller } from "./measure";
export type { RowGeometry } from "./geometry";
