import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { measureRows, verticalScroller } from "../../ui/fast_scroll";

/**
 * Keeps the row at the top of a list when its scroller is swapped for another (the header moving
 * in or out of it as the window turns): the list is then drawn anew, and would start at its top.
 * `box` holds the list; `layout` names the scroller in use.
 */
export function useKeptRow(
  box: RefObject<HTMLElement | null>,
  list: () => HTMLElement | null,
  count: number,
  layout: string,
): void {
  const topRow = useRef(0);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Scroll events do not bubble; a capturing listener on the box sees its scroller's.
    const onScroll = () => {
      const rows = list();
      const scroller = rows === null ? null : verticalScroller(rows);
      if (rows === null || scroller === null) return;
      const geometry = measureRows(rows, scroller, count);
      if (geometry === undefined) return;
      topRow.current = Math.max(
        0,
        Math.round((scroller.scrollTop - geometry.start) / geometry.pitch),
      );
    };
    element.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => element.removeEventListener("scroll", onScroll, { capture: true });
  }, [box, list, count]);

  const shownIn = useRef(layout);
  useLayoutEffect(() => {
    if (shownIn.current === layout) return;
    shownIn.current = layout;
    const rows = list();
    const scroller = rows === null ? null : verticalScroller(rows);
    if (rows === null || scroller === null || topRow.current === 0) return;
    const geometry = measureRows(rows, scroller, count);
    if (geometry !== undefined) {
      scroller.scrollTop = geometry.start + topRow.current * geometry.pitch;
    }
  }, [layout, list, count]);
}
