import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";

/** A list whose full length stays within this many screens is drawn whole, as a plain list. */
export const WHOLE_SCREENS = 8;
/** How far past each edge of the viewport a windowed list keeps its items drawn, in screens. */
const OVERSCAN_SCREENS = 1;

type Axis = "vertical" | "horizontal";

/** What a windowed item tells assistive technology about its place in the whole list. */
export interface ItemPlace {
  "aria-setsize": number;
  "aria-posinset": number;
}

function screenLength(axis: Axis): number {
  const length = axis === "vertical" ? window.innerHeight : window.innerWidth;
  return length > 0 ? length : 800;
}

/** True when `count` items of `pitch` each are longer than a few screens and need windowing. */
export function needsWindow(count: number, pitch: number, axis: Axis = "vertical"): boolean {
  return count * pitch > WHOLE_SCREENS * screenLength(axis);
}

/** The nearest element that scrolls along the axis: the list itself or an ancestor. */
export function scrollerOf(element: HTMLElement, axis: Axis): HTMLElement | null {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = axis === "vertical" ? style.overflowY : style.overflowX;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

export interface Range {
  start: number;
  end: number;
}

/**
 * The items of `pitch` each that lie within the viewport or one screen of it, given how far the
 * list's start lies before the viewport's start (`offset`) and the viewport's length.
 */
export function rangeAround(offset: number, length: number, pitch: number, count: number): Range {
  if (count === 0 || pitch <= 0) return { start: 0, end: count };
  const from = offset - length * OVERSCAN_SCREENS;
  const to = offset + length * (1 + OVERSCAN_SCREENS);
  const start = Math.min(count, Math.max(0, Math.floor(from / pitch)));
  const end = Math.min(count, Math.max(start, Math.ceil(to / pitch)));
  return { start, end };
}

interface Shown extends Range {
  /** The distance from one item to the next. */
  pitch: number;
}

/**
 * Follows where `track` lies in its scroller and gives the range of items near the viewport.
 * The scroller is the nearest element that scrolls along the axis (or the window). With
 * `measure`, the pitch is taken from the items drawn (the track's children but its spacers), `estimate` until
 * there are two of them.
 */
function useWindow(
  track: RefObject<HTMLElement | null>,
  axis: Axis,
  estimate: number,
  count: number,
  active: boolean,
  measure: boolean,
): Shown {
  const [shown, setShown] = useState<Shown>(() => ({
    ...rangeAround(0, screenLength(axis), estimate, count),
    pitch: estimate,
  }));

  useLayoutEffect(() => {
    const element = track.current;
    if (!active || element === null) return;
    const scroller = scrollerOf(element, axis);
    const vertical = axis === "vertical";
    let pitch = estimate;
    const update = () => {
      if (measure) {
        const items = element.querySelectorAll<HTMLElement>(":scope > :not([data-window-spacer])");
        const first = items[0];
        const last = items[items.length - 1];
        if (first !== undefined && last !== undefined && items.length > 1) {
          const drawn = (last.offsetTop - first.offsetTop) / (items.length - 1);
          if (drawn > 0) pitch = drawn;
        }
      }
      let offset: number;
      if (scroller === element) {
        // The list scrolls itself: its items start after its padding.
        const style = getComputedStyle(element);
        offset = vertical
          ? element.scrollTop - parseFloat(style.paddingTop || "0")
          : element.scrollLeft - parseFloat(style.paddingLeft || "0");
      } else {
        const box = scroller?.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        offset = vertical ? (box?.top ?? 0) - own.top : (box?.left ?? 0) - own.left;
      }
      const view = scroller === null ? 0 : vertical ? scroller.clientHeight : scroller.clientWidth;
      // A scroller not laid out yet (a tab off screen) counts as one screen long.
      const next = {
        ...rangeAround(offset, view > 0 ? view : screenLength(axis), pitch, count),
        pitch,
      };
      setShown((last) =>
        last.start === next.start && last.end === next.end && Math.abs(last.pitch - pitch) < 0.5
          ? last
          : next,
      );
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    // What lies before the list in the scroller may grow or shrink without any scrolling.
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    if (resized !== undefined) {
      resized.observe(element);
      if (scroller !== null && scroller !== element) {
        resized.observe(scroller);
        for (const child of scroller.children) resized.observe(child);
      }
    }
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      resized?.disconnect();
    };
  }, [track, axis, estimate, count, active, measure]);

  if (!active) return { start: 0, end: count, pitch: estimate };
  // Until the effect has caught up with a changed count, the last range may reach past it.
  return {
    start: Math.min(shown.start, count),
    end: Math.min(shown.end, count),
    pitch: shown.pitch,
  };
}

export interface WindowedListProps {
  count: number;
  /** The distance from one row to the next, as an estimate; the drawn rows are measured. */
  rowPitch: number;
  /**
   * Draws row `index` as one keyed element. Spread `place` on it; `place` is undefined while the
   * whole list is drawn.
   */
  renderRow(index: number, place: ItemPlace | undefined): ReactNode;
  /** The list's own element: "ul" for rows that are listitems. */
  as?: "ul" | "div";
  style?: CSSProperties;
  "aria-label"?: string;
  "data-testid"?: string;
}

/**
 * The rows `start` to `end` of a list, each told its place in the whole list while it is
 * windowed, and the blank space that stands in for the rows left out.
 */
export function drawnRows(
  tag: "ul" | "div",
  count: number,
  start: number,
  end: number,
  active: boolean,
  renderRow: (index: number, place: ItemPlace | undefined) => ReactNode,
) {
  const Spacer = tag === "ul" ? "li" : "div";
  const spacer = (height: number, key: string) =>
    height > 0 && (
      <Spacer
        key={key}
        aria-hidden
        data-window-spacer=""
        style={{ height, margin: 0, padding: 0, listStyle: "none" }}
      />
    );
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    rows.push(
      renderRow(index, active ? { "aria-setsize": count, "aria-posinset": index + 1 } : undefined),
    );
  }
  return { spacer, rows };
}

/**
 * A vertical list that draws only the rows near the viewport of the scroller it sits in, once it
 * is longer than a few screens; the rows it leaves out are stood in for by blank space.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, renderRow } = props;
  const track = useRef<HTMLElement>(null);
  const active = needsWindow(count, props.rowPitch);
  const { start, end, pitch } = useWindow(track, "vertical", props.rowPitch, count, active, true);
  const Tag = props.as ?? "div";
  const { spacer, rows } = drawnRows(Tag, count, start, end, active, renderRow);
  return (
    <Tag
      ref={track as RefObject<HTMLUListElement & HTMLDivElement>}
      aria-label={props["aria-label"]}
      data-testid={props["data-testid"]}
      data-windowed={active ? "" : undefined}
      style={props.style}
    >
      {active && spacer(start * pitch, "before")}
      {rows}
      {active && spacer((count - end) * pitch, "after")}
    </Tag>
  );
}

export interface WindowedGridProps {
  count: number;
  /** The width of one item, to find how many fit in a row. */
  itemWidth: number;
  /** The estimated height of one row of items, without the gap under it. */
  rowHeight: number;
  columnGap: number;
  rowGap: number;
  /** Items per row; as many as fit in the grid's width when left out. */
  columns?: number;
  /** The grid's width before it is laid out: the screen's width. */
  width: number;
  /** Draws item `index` as a keyed element; windowed, each item is a listitem of its own. */
  renderItem(index: number): ReactNode;
  /** How the items of one row share it: the same rule in both forms of the grid. */
  justifyContent?: CSSProperties["justifyContent"];
  /** The grid's element style while drawn whole (wrapped rows); margins apply in both forms. */
  style?: CSSProperties;
  /** The style of one row while windowed, in place of a flex row. */
  rowStyle?: CSSProperties;
  "aria-label"?: string;
  "data-testid"?: string;
  "data-layout"?: string;
}

function fitColumns(width: number, itemWidth: number, gap: number): number {
  // Half a pixel of slack: a row the browser fits exactly must count as fitting here too.
  return Math.max(1, Math.floor((width + gap + 0.5) / (itemWidth + gap)));
}

/**
 * Items flowing left to right in rows. Drawn whole as wrapped rows while short; once longer than a
 * few screens, as rows of the same items, spacing and alignment, drawn only near the viewport.
 */
export function WindowedGrid(props: WindowedGridProps) {
  const { count, itemWidth, columnGap, rowGap, renderItem } = props;
  const track = useRef<HTMLDivElement>(null);
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const columns = props.columns ?? fitColumns(measuredWidth ?? props.width, itemWidth, columnGap);
  const rowCount = Math.ceil(count / columns);
  const active = needsWindow(rowCount, props.rowHeight + rowGap);
  const estimate = props.rowHeight + rowGap;
  const { start, end, pitch } = useWindow(track, "vertical", estimate, rowCount, active, true);

  useLayoutEffect(() => {
    const element = track.current;
    if (!active || element === null || props.columns !== undefined) return;
    const measure = () => {
      if (element.clientWidth > 0) setMeasuredWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [active, props.columns]);

  const common = {
    "aria-label": props["aria-label"],
    "data-testid": props["data-testid"],
    "data-layout": props["data-layout"],
  };
  if (!active) {
    const items: ReactNode[] = [];
    for (let index = 0; index < count; index += 1) items.push(renderItem(index));
    return (
      <div
        ref={track}
        {...common}
        style={{
          display: "flex",
          flexWrap: "wrap",
          columnGap,
          rowGap,
          justifyContent: props.justifyContent,
          ...props.style,
        }}
      >
        {items}
      </div>
    );
  }
  const rows: ReactNode[] = [];
  for (let row = start; row < end; row += 1) {
    const items: ReactNode[] = [];
    const last = Math.min(count, (row + 1) * columns);
    for (let index = row * columns; index < last; index += 1) {
      items.push(
        <div
          key={index}
          role="listitem"
          aria-setsize={count}
          aria-posinset={index + 1}
          style={{ flex: "none", minWidth: 0 }}
        >
          {renderItem(index)}
        </div>,
      );
    }
    rows.push(
      <div
        key={row}
        role="presentation"
        style={{
          display: "flex",
          columnGap,
          justifyContent: props.justifyContent,
          ...props.rowStyle,
          marginBottom: row < rowCount - 1 ? rowGap : 0,
        }}
      >
        {items}
      </div>,
    );
  }
  const before = start * pitch;
  const after = end < rowCount ? (rowCount - end) * pitch - rowGap : 0;
  return (
    <div
      ref={track}
      {...common}
      role="list"
      data-windowed=""
      style={{ margin: props.style?.margin, width: props.style?.width }}
    >
      {before > 0 && <div aria-hidden data-window-spacer="" style={{ height: before }} />}
      {rows}
      {after > 0 && <div aria-hidden data-window-spacer="" style={{ height: after }} />}
    </div>
  );
}

export interface WindowedRowProps {
  count: number;
  /** The width of one item; items stand `gap` apart. */
  itemWidth: number;
  gap: number;
  /** Draws item `index` as a keyed element; windowed, each item is a listitem of its own. */
  renderItem(index: number): ReactNode;
}

/**
 * The items of a horizontally scrolling row. Placed inside the scrolling element: drawn as plain
 * flex items while short, and once longer than a few screens only those near the visible part,
 * each at its own place on a track as long as the whole row.
 */
export function WindowedRow({ count, itemWidth, gap, renderItem }: WindowedRowProps) {
  const track = useRef<HTMLDivElement>(null);
  const pitch = itemWidth + gap;
  const active = needsWindow(count, pitch, "horizontal");
  const { start, end } = useWindow(track, "horizontal", pitch, count, active, false);
  const items: ReactNode[] = [];
  if (!active) {
    for (let index = 0; index < count; index += 1) items.push(renderItem(index));
    return <>{items}</>;
  }
  for (let index = start; index < end; index += 1) {
    items.push(
      <div
        key={index}
        role="listitem"
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ position: "absolute", top: 0, left: index * pitch, width: itemWidth }}
      >
        {renderItem(index)}
      </div>,
    );
  }
  return (
    <div
      ref={track}
      role="list"
      data-windowed=""
      style={{ position: "relative", flex: "none", width: count * pitch - gap, height: "100%" }}
    >
      {items}
    </div>
  );
}
