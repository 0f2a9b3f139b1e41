import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { isGestureClaimed } from "../ui/gesture";
import { doubleTapDistance, doubleTapMs } from "../ui/zoom";
import { tapZoneAction, type TapAction, type TapLayout } from "./tap_zones";

export interface TapZonesSetup {
  /** The layout in use; undefined leaves every tap alone (the handlers do nothing). */
  layout: TapLayout | undefined;
  vertical: boolean;
  inverted: boolean;
  onAction(action: TapAction): void;
  /**
   * Whether the page under a touch is enlarged, where a tap does nothing; by default the zoom
   * view around the touched element says so.
   */
  isZoomed?(target: Element): boolean;
}

/** Spread on the element whose box the zones divide. */
export interface TapZoneHandlers {
  onPointerDown(event: ReactPointerEvent<Element>): void;
  onPointerMove(event: ReactPointerEvent<Element>): void;
  onPointerUp(event: ReactPointerEvent<Element>): void;
  onPointerCancel(event: ReactPointerEvent<Element>): void;
}

/** A finger that moves further than this is a drag or a swipe, not a tap. */
const TAP_SLOP = 10;
/** A press held longer than this is not a tap. */
const LONG_PRESS_MS = 500;
/** A little past the zoom view's double-tap window, so its second tap is always seen first. */
const SINGLE_TAP_WAIT_MS = doubleTapMs + 20;

// Taps on the reader's own controls are theirs.
const CONTROLS = "button, a[href], input, select, textarea, [role='button'], [role='slider']";

function zoomedByView(target: Element): boolean {
  const scale = Number(target.closest("[data-zoom]")?.getAttribute("data-zoom") ?? "1");
  return Math.abs(scale - 1) > 0.01;
}

interface Down {
  id: number;
  x: number;
  y: number;
  time: number;
  moved: boolean;
  /** A second finger came, or the touch began on a control or an enlarged page. */
  spoilt: boolean;
}

interface Tap {
  x: number;
  y: number;
  time: number;
  /** The release, which a nested view may have claimed (its double tap, a pan's end). */
  event: Event;
  /** The zones' box at the tap: the zones are those the person saw. */
  box: DOMRect;
}

interface Pending extends Tap {
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Turns a single tap into its zone's action, once the double-tap window has passed with no second
 * tap: a double tap stays the zoom view's, and so do pinches, pans and swipes (a finger that
 * moved, or events a nested view claimed). A tap on an enlarged page does nothing.
 */
export function useTapZones(setup: TapZonesSetup): TapZoneHandlers {
  const latest = useRef(setup);
  useEffect(() => {
    latest.current = setup;
  });
  const down = useRef<Down | undefined>(undefined);
  const pending = useRef<Pending | undefined>(undefined);

  const dropPending = () => {
    if (pending.current !== undefined) clearTimeout(pending.current.timer);
    pending.current = undefined;
  };
  const on = setup.layout !== undefined;
  useEffect(() => {
    if (!on) dropPending();
    return dropPending;
  }, [on]);

  const fire = (tap: Tap) => {
    const { layout, vertical, inverted, onAction } = latest.current;
    if (layout === undefined || isGestureClaimed(tap.event)) return;
    const { left, top, width, height } = tap.box;
    onAction(
      tapZoneAction(layout, tap.x - left, tap.y - top, width, height, { vertical, inverted }),
    );
  };

  const [handlers] = useState<TapZoneHandlers>(() => ({
    onPointerDown(event) {
      if (latest.current.layout === undefined) return;
      // A first finger starts afresh (an end taken by a pager's capture is never seen here).
      if (!event.isPrimary) {
        if (down.current !== undefined) down.current.spoilt = true;
        return;
      }
      const target = event.target instanceof Element ? event.target : null;
      const zoomed = latest.current.isZoomed ?? zoomedByView;
      down.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        time: event.timeStamp,
        moved: false,
        spoilt: target === null || target.closest(CONTROLS) !== null || zoomed(target),
      };
    },
    onPointerMove(event) {
      const start = down.current;
      if (start === undefined || start.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) {
        start.moved = true;
      }
    },
    onPointerUp(event) {
      const start = down.current;
      if (start === undefined || start.id !== event.pointerId) return;
      down.current = undefined;
      if (start.moved || start.spoilt || event.timeStamp - start.time > LONG_PRESS_MS) return;
      const at: Tap = {
        x: event.clientX,
        y: event.clientY,
        time: event.timeStamp,
        event: event.nativeEvent,
        box: event.currentTarget.getBoundingClientRect(),
      };
      const before = pending.current;
      if (
        before !== undefined &&
        at.time - before.time <= doubleTapMs &&
        Math.hypot(at.x - before.x, at.y - before.y) <= doubleTapDistance
      ) {
        // The second tap of a double tap: the zoom view's, and the first tap is not a turn.
        dropPending();
        return;
      }
      // A tap far from the one before: that one was single after all.
      if (before !== undefined) {
        dropPending();
        fire(before);
      }
      const timer = setTimeout(() => {
        pending.current = undefined;
        fire(at);
      }, SINGLE_TAP_WAIT_MS);
      pending.current = { ...at, timer };
    },
    onPointerCancel(event) {
      if (down.current?.id === event.pointerId) down.current = undefined;
    },
  }));

  return handlers;
}
