// Pinch and double-tap zoom of one page, panned by a finger; the reader's pages use it.
import {
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from "react";
import { claimGesture } from "../gesture";
import { prefersReducedMotion } from "../hooks";

/** Zoom by keys: steps about the view's centre, and panning of an enlarged child. */
export interface ZoomHandle {
  zoomIn(): void;
  zoomOut(): void;
  reset(): void;
  /**
   * Moves an enlarged child by a fraction of the view (positive: towards its right or bottom
   * edge); false when the child is not enlarged, so the caller can do something else.
   */
  pan(fractionX: number, fractionY: number): boolean;
}

export interface ZoomViewProps {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  /** Scale a double tap zooms to (and back to 1 from any other scale). */
  doubleTapScale?: number;
  ref?: Ref<ZoomHandle>;
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

/** Two taps this close in time and place are a double tap; a tap handler above waits it out. */
export const doubleTapMs = 300;
const tapSlop = 10;
export const doubleTapDistance = 40;
const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
/** One key press scales by this factor. */
const keyStep = 1.5;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Keeps an enlarged child covering the view; a shrunk one stays centred. */
function bounded(zoom: Zoom, width: number, height: number): Zoom {
  const limitX = Math.max(0, ((zoom.scale - 1) * width) / 2);
  const limitY = Math.max(0, ((zoom.scale - 1) * height) / 2);
  return {
    scale: zoom.scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x)),
    y: Math.min(limitY, Math.max(-limitY, zoom.y)),
  };
}

/**
 * Pinch to scale, drag to pan an enlarged child, double tap to zoom in at the tap and back out.
 * While it scales or pans it claims the pointer events, so an enclosing page view does not swipe.
 */
export function ZoomView({
  children,
  minScale = 0.25,
  maxScale = 10,
  doubleTapScale = 2.5,
  ref,
}: ZoomViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const [smooth, setSmooth] = useState(false);
  const zoomRef = useRef(zoom);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<
    | { kind: "pinch"; distance: number; middle: Point; from: Zoom }
    | { kind: "pan"; start: Point; from: Zoom }
    | undefined
  >(undefined);
  const tap = useRef<{ start: Point; time: number; moved: boolean } | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);

  const box = () => {
    const rect = rootRef.current?.getBoundingClientRect();
    const width = rect?.width || window.innerWidth;
    const height = rect?.height || window.innerHeight;
    return { left: rect?.left ?? 0, top: rect?.top ?? 0, width, height };
  };

  const apply = (next: Zoom, animate: boolean) => {
    zoomRef.current = next;
    setSmooth(animate && !prefersReducedMotion());
    setZoom(next);
  };

  /** Scales about a screen point so the content under it stays under it. */
  const scaledAbout = (from: Zoom, scale: number, anchor: Point, target: Point): Zoom => {
    const { left, top, width, height } = box();
    const cx = left + width / 2;
    const cy = top + height / 2;
    const contentX = (anchor.x - cx - from.x) / from.scale;
    const contentY = (anchor.y - cy - from.y) / from.scale;
    return { scale, x: target.x - cx - scale * contentX, y: target.y - cy - scale * contentY };
  };

  const zoomed = () => Math.abs(zoomRef.current.scale - 1) > 0.01;

  /** Scales about the view's centre; at 1 or below, back to the fitted page. */
  const keyScale = (scale: number) => {
    if (scale <= 1.01) {
      apply(unzoomed, true);
      return;
    }
    const { left, top, width, height } = box();
    const centre = { x: left + width / 2, y: top + height / 2 };
    apply(bounded(scaledAbout(zoomRef.current, scale, centre, centre), width, height), true);
  };

  useImperativeHandle(ref, () => ({
    zoomIn: () => keyScale(Math.min(maxScale, zoomRef.current.scale * keyStep)),
    zoomOut: () => keyScale(zoomRef.current.scale / keyStep),
    reset: () => apply(unzoomed, true),
    pan: (fractionX, fractionY) => {
      if (!zoomed()) return false;
      const { width, height } = box();
      const from = zoomRef.current;
      const next = { ...from, x: from.x - fractionX * width, y: from.y - fractionY * height };
      apply(bounded(next, width, height), true);
      return true;
    },
  }));

  const beginGesture = () => {
    const [first, second] = [...pointers.current.values()];
    if (first !== undefined && second !== undefined) {
      gesture.current = {
        kind: "pinch",
        distance: Math.max(1, distance(first, second)),
        middle: middle(first, second),
        from: zoomRef.current,
      };
    } else if (first !== undefined && zoomed()) {
      gesture.current = { kind: "pan", start: first, from: zoomRef.current };
    } else {
      gesture.current = undefined;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const point = { x: event.clientX, y: event.clientY };
    // A new first finger: the pager may have captured the last touch and kept its end from us.
    if (event.isPrimary) pointers.current.clear();
    pointers.current.set(event.pointerId, point);
    tap.current =
      pointers.current.size === 1
        ? { start: point, time: event.timeStamp, moved: false }
        : undefined;
    beginGesture();
    if (gesture.current !== undefined) {
      claimGesture(event.nativeEvent);
      rootRef.current?.setPointerCapture?.(event.pointerId);
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    if (tap.current !== undefined && distance(point, tap.current.start) > tapSlop) {
      tap.current.moved = true;
    }
    const current = gesture.current;
    if (current === undefined) return;
    claimGesture(event.nativeEvent);
    const { width, height } = box();
    if (current.kind === "pinch") {
      const [first, second] = [...pointers.current.values()];
      if (first === undefined || second === undefined) return;
      const ratio = distance(first, second) / current.distance;
      const scale = Math.min(maxScale, Math.max(minScale, current.from.scale * ratio));
      const next = scaledAbout(current.from, scale, current.middle, middle(first, second));
      apply(scale >= 1 ? bounded(next, width, height) : next, false);
    } else {
      const from = current.from;
      const next = {
        scale: from.scale,
        x: from.x + point.x - current.start.x,
        y: from.y + point.y - current.start.y,
      };
      apply(bounded(next, width, height), false);
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (gesture.current !== undefined) claimGesture(event.nativeEvent);
    const wasPinch = gesture.current?.kind === "pinch";
    const { width, height } = box();
    if (wasPinch && pointers.current.size < 2) {
      // Smaller than the page is only a pinch's feedback: released, it springs back to fit,
      // so the page is never left small and the pager can turn it again.
      const current = zoomRef.current;
      apply(current.scale < 1 ? unzoomed : bounded(current, width, height), true);
    }
    beginGesture();
    const single = tap.current;
    tap.current = undefined;
    if (event.type !== "pointerup" || single === undefined || single.moved || wasPinch) return;
    if (event.timeStamp - single.time > doubleTapMs) return;
    const at = { x: event.clientX, y: event.clientY };
    const previous = lastTap.current;
    if (
      previous !== undefined &&
      event.timeStamp - previous.time <= doubleTapMs &&
      distance(previous.at, at) <= doubleTapDistance
    ) {
      lastTap.current = undefined;
      claimGesture(event.nativeEvent);
      if (zoomed()) {
        apply(unzoomed, true);
      } else {
        const next = scaledAbout(zoomRef.current, doubleTapScale, at, at);
        apply(bounded(next, width, height), true);
      }
    } else {
      lastTap.current = { at, time: event.timeStamp };
    }
  };

  return (
    <div
      ref={rootRef}
      data-zoom={zoom.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "none",
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          transform: `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})`,
          transformOrigin: "50% 50%",
          transition: smooth ? "transform 200ms ease-out" : "none",
        }}
      >
        {children}
      </div>
    </div>
  );
}
