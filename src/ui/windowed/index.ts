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
