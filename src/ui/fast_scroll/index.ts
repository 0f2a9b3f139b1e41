// The drag-and-keys handle of a long list, and the row measuring it shares with its list.
export { FastScroll, type FastScrollProps } from "./fast_scroll";
export { measureRows, verticalScroller } from "./measure";
export type { RowGeometry } from "./geometry";
