// Lists drawn as a window of their rows (fixed or measured heights), and the cut of long texts
// they draw.
export {
  needsWindow,
  WindowedGrid,
  WindowedList,
  WindowedRow,
  type WindowedGridProps,
  type WindowedListProps,
  type WindowedRowProps,
} from "./windowed";
export { MeasuredList, type MeasuredListProps } from "./windowed_measured";
export { cutForDisplay, DISPLAY_LIMIT } from "./windowed_text";
