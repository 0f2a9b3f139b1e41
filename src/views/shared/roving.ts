// One tab stop for a row or grid of tiles: the arrow keys move between its items, Tab leaves it.
import { useCallback, useState, type FocusEvent, type KeyboardEvent } from "react";

const ITEM = "data-roving-index";

export interface RovingGroup {
  /** Whether item `index` is the group's tab stop. */
  tabStop(index: number): boolean;
  /** Spread onto an element that holds the items (items carry `rovingItem(index)`). */
  groupProps: {
    onFocus(event: FocusEvent<HTMLElement>): void;
    onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  };
}

/** The attribute that marks item `index` of a group. */
export function rovingItem(index: number): { [ITEM]: number } {
  return { [ITEM]: index };
}

function itemsOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(`[${ITEM}]`)];
}

const indexOf = (item: Element) => Number(item.getAttribute(ITEM));

const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

/**
 * The item the key goes to from `from`: the one before or after it for Left and Right, Home and
 * End; for Up and Down the nearest item in the nearest row above or below, as laid out.
 */
export function rovingTarget(
  key: string,
  from: HTMLElement,
  items: readonly HTMLElement[],
): HTMLElement | undefined {
  const index = indexOf(from);
  const byIndex = (wanted: number) => items.find((item) => indexOf(item) === wanted);
  switch (key) {
    case "ArrowLeft":
      return byIndex(index - 1);
    case "ArrowRight":
      return byIndex(index + 1);
    case "Home":
      return items[0];
    case "End":
      return items.at(-1);
    case "ArrowUp":
    case "ArrowDown": {
      const here = from.getBoundingClientRect();
      const start = centre(here);
      const down = key === "ArrowDown";
      let best: { item: HTMLElement; dy: number; dx: number } | undefined;
      for (const item of items) {
        const point = centre(item.getBoundingClientRect());
        const dy = down ? point.y - start.y : start.y - point.y;
        // Another row: more than half a tile above or below.
        if (dy <= here.height / 2) continue;
        const dx = Math.abs(point.x - start.x);
        if (best === undefined || dy < best.dy - 1 || (Math.abs(dy - best.dy) <= 1 && dx < best.dx))
          best = { item, dy, dx };
      }
      return best?.item;
    }
    default:
      return undefined;
  }
}

export function useRovingGroup(count: number): RovingGroup {
  const [active, setActive] = useState(0);
  const stop = Math.max(0, Math.min(active, count - 1));
  const tabStop = useCallback((index: number) => index === stop, [stop]);
  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const item = event.target.closest(`[${ITEM}]`);
    if (item !== null && event.currentTarget.contains(item)) setActive(indexOf(item));
  }, []);
  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => {
    const from = event.target as HTMLElement;
    if (!from.hasAttribute(ITEM) || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = rovingTarget(event.key, from, itemsOf(event.currentTarget));
    if (target === undefined) return;
    event.preventDefault();
    target.focus();
  }, []);
  return { tabStop, groupProps: { onFocus, onKeyDown } };
}
