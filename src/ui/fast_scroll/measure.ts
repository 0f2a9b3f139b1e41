import type { RowGeometry } from "./geometry";

/** The nearest element that scrolls vertically: the list itself or an ancestor. */
export function verticalScroller(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/**
 * Measures the rows of `list` (its children but the blank spacers of a windowed list) in
 * `scroller`. A drawn row's place in the whole list is its aria-posinset when it has one, else
 * its place among the children. Undefined until two rows are drawn.
 */
export function measureRows(
  list: HTMLElement,
  scroller: HTMLElement,
  count: number,
): RowGeometry | undefined {
  const rows = list.querySelectorAll<HTMLElement>(":scope > :not([data-window-spacer])");
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first === undefined || last === undefined || rows.length < 2) return undefined;
  const indexOf = (row: HTMLElement, fallback: number) => {
    const place = Number(row.getAttribute("aria-posinset"));
    return Number.isInteger(place) && place > 0 ? place - 1 : fallback;
  };
  const firstIndex = indexOf(first, 0);
  const lastIndex = indexOf(last, rows.length - 1);
  if (lastIndex <= firstIndex) return undefined;
  const box = scroller.getBoundingClientRect();
  const contentTop = (row: HTMLElement) =>
    row.getBoundingClientRect().top - box.top - scroller.clientTop + scroller.scrollTop;
  const pitch = (contentTop(last) - contentTop(first)) / (lastIndex - firstIndex);
  if (!(pitch > 0)) return undefined;
  const view = scroller.clientHeight;
  return {
    count,
    start: contentTop(first) - firstIndex * pitch,
    pitch,
    view,
    max: Math.max(0, scroller.scrollHeight - view),
  };
}
