import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { drawnRows, scrollerOf, WHOLE_SCREENS, type ItemPlace, type Range } from "./windowed";

/** How far past each edge of the viewport the rows stay drawn, in screens. */
const OVERSCAN_SCREENS = 1;
/** Closer than this to its end, a list counts as scrolled to its end and is kept there. */
const END_SLACK = 2;

function screenHeight(): number {
  return window.innerHeight > 0 ? window.innerHeight : 800;
}

/** Where each row starts, from the heights measured so far and the estimate for the others. */
export function rowOffsets(
  count: number,
  measured: readonly (number | undefined)[],
  estimate: (index: number) => number,
): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index += 1) {
    offsets[index + 1] = offsets[index]! + (measured[index] ?? estimate(index));
  }
  return offsets;
}

/** The first row that ends after `y`; `count` when none does. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The first row that starts at or after `y`; `count` when none does. */
function rowFrom(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle]! >= y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that lie within the viewport (`top`, `length`) or one screen of it. */
export function rowsAround(offsets: Float64Array, top: number, length: number): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(count, rowAt(offsets, top - length * OVERSCAN_SCREENS));
  const end = Math.min(
    count,
    Math.max(start + 1, rowFrom(offsets, top + length * (1 + OVERSCAN_SCREENS))),
  );
  return { start, end };
}

/** The element the list scrolls in: itself, or the nearest ancestor that scrolls, or the page. */
function scrollerFor(list: HTMLElement): HTMLElement {
  const page = document.scrollingElement;
  return scrollerOf(list, "vertical") ?? (page instanceof HTMLElement ? page : document.body);
}

/** Where the viewport lies along the list's rows (from the first row's top), and its height. */
function viewportOf(list: HTMLElement, scroller: HTMLElement): { top: number; height: number } {
  const padding = parseFloat(getComputedStyle(list).paddingTop || "0");
  const page = scroller === document.scrollingElement;
  const seen = page ? window.innerHeight : scroller.clientHeight;
  const height = seen > 0 ? seen : screenHeight();
  if (scroller === list) return { top: list.scrollTop - padding, height };
  const from = page ? 0 : scroller.getBoundingClientRect().top;
  return { top: from - list.getBoundingClientRect().top - padding, height };
}

export interface MeasuredListProps {
  count: number;
  /** The height of row `index` before it has been drawn; the closer, the less the list moves. */
  estimate(index: number): number;
  /**
   * Draws row `index` as one keyed element without vertical margins (its height is what is
   * measured). Spread `place` on it; `place` is undefined while the whole list is drawn.
   */
  renderRow(index: number, place: ItemPlace | undefined): ReactNode;
  /** The list's own element, which is also its scroller: "ul" for rows that are listitems. */
  as?: "ul" | "div";
  /** The list's style. It scrolls itself (overflow-y auto), or sits in an element that scrolls. */
  style?: CSSProperties;
  listRef?: Ref<HTMLElement>;
  "aria-label"?: string;
  "data-testid"?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

/**
 * A vertical list of rows of differing heights that, once its rows are estimated to fill more
 * than a few screens, draws only those near the viewport it scrolls in. Each row is
 * measured as it is drawn, and the list keeps the row the user is looking at where it was when
 * measured rows above it turn out taller or shorter than estimated; a list scrolled to its end
 * stays at its end.
 */
export function MeasuredList(props: MeasuredListProps) {
  const { count, estimate, renderRow } = props;
  const element = useRef<HTMLElement | null>(null);
  // Heights of the rows drawn so far, by index, changed in place; `version` counts the changes.
  const [measured] = useState<(number | undefined)[]>(() => []);
  const [version, setVersion] = useState(0);
  const active = useMemo(() => {
    let total = 0;
    const limit = WHOLE_SCREENS * screenHeight();
    for (let index = 0; index < count && total <= limit; index += 1) total += estimate(index);
    return total > limit;
  }, [count, estimate]);
  const offsets = useMemo(
    () => (active ? rowOffsets(count, measured, estimate) : new Float64Array(0)),
    // `version` stands for the measured heights, which change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [active, count, estimate, measured, version],
  );
  const [range, setRange] = useState<Range>(() =>
    active ? rowsAround(offsets, 0, screenHeight()) : { start: 0, end: count },
  );
  // Kept for the scroll handler, which outlives a render.
  const current = useRef({ offsets, range });
  useLayoutEffect(() => {
    current.current = { offsets, range };
  });

  const follow = (list: HTMLElement) => {
    const scroller = scrollerFor(list);
    const { top, height } = viewportOf(list, scroller);
    const next = rowsAround(current.current.offsets, top, height);
    setRange((last) => (last.start === next.start && last.end === next.end ? last : next));
  };

  // Follows scrolling and changes of the list's size.
  useLayoutEffect(() => {
    const list = element.current;
    if (!active || list === null) return;
    const scroller = scrollerFor(list);
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    const update = () => follow(list);
    update();
    target.addEventListener("scroll", update, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    resized?.observe(list);
    if (scroller !== list) resized?.observe(scroller);
    return () => {
      target.removeEventListener("scroll", update);
      resized?.disconnect();
    };
  }, [active]);

  // New offsets (rows measured, rows added) can change which rows are near the viewport.
  useLayoutEffect(() => {
    const list = element.current;
    if (active && list !== null) follow(list);
  }, [active, offsets]);

  const start = active ? Math.min(range.start, count) : 0;
  const end = active ? Math.min(range.end, count) : count;

  /**
   * Measures the drawn rows (the first being row `first`) and keeps the row at the viewport's
   * top where the offsets the rows were drawn by placed it: rows above it that turn out taller
   * or shorter move the scroll position by as much. A list at its end stays there.
   */
  const measure = useCallback(
    (list: HTMLElement, first: number, placed: Float64Array) => {
      const rows = list.querySelectorAll<HTMLElement>(":scope > :not([data-window-spacer])");
      const scroller = scrollerFor(list);
      const anchor = rowAt(placed, viewportOf(list, scroller).top);
      let shift = 0;
      let growth = 0;
      let changed = false;
      rows.forEach((row, k) => {
        const index = first + k;
        if (index >= placed.length - 1) return;
        const height = row.getBoundingClientRect().height;
        // A row not laid out (the list hidden) tells nothing.
        if (height <= 0) return;
        const before = measured[index] ?? estimate(index);
        measured[index] = height;
        if (Math.abs(height - before) < 0.5) return;
        changed = true;
        growth += height - before;
        if (index < anchor) shift += height - before;
      });
      if (!changed) return;
      // At its end as the rows were placed (or now, the browser having clamped a list that
      // shrank), the list stays at its end.
      const bottom = scroller.scrollTop + scroller.clientHeight;
      const height = scroller.scrollHeight;
      if (bottom >= height - END_SLACK || bottom >= height - growth - END_SLACK) {
        scroller.scrollTop = height;
      } else if (shift !== 0) {
        scroller.scrollTop += shift;
      }
      setVersion((v) => v + 1);
    },
    [measured, estimate],
  );

  // After each render that drew other rows or placed them anew, before the browser paints.
  useLayoutEffect(() => {
    const list = element.current;
    if (active && list !== null) measure(list, start, offsets);
  }, [active, offsets, start, end, measure]);

  // A drawn row that grows or shrinks later (a mark added, the width changed) is measured again.
  useLayoutEffect(() => {
    const list = element.current;
    if (!active || list === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const { offsets: placed, range: drawn } = current.current;
      measure(list, drawn.start, placed);
    });
    for (const row of list.querySelectorAll(":scope > :not([data-window-spacer])")) {
      observer.observe(row);
    }
    return () => observer.disconnect();
  }, [active, start, end, measure]);

  const { listRef } = props;
  const attach = useCallback(
    (node: HTMLUListElement & HTMLDivElement) => {
      element.current = node;
      assignRef(listRef, node);
      return () => {
        element.current = null;
        assignRef(listRef, null);
      };
    },
    [listRef],
  );

  const Tag = props.as ?? "div";
  const { spacer, rows } = drawnRows(Tag, count, start, end, active, renderRow);
  const total = active ? offsets[count]! : 0;
  return (
    <Tag
      ref={attach}
      aria-label={props["aria-label"]}
      data-testid={props["data-testid"]}
      data-windowed={active ? "" : undefined}
      // The list keeps its place itself; the browser's own anchoring would move it twice.
      style={{ ...props.style, overflowAnchor: active ? "none" : undefined }}
    >
      {active && spacer(offsets[start]!, "before")}
      {rows}
      {active && spacer(total - offsets[end]!, "after")}
    </Tag>
  );
}
