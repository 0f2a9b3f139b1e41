// The windowed strip: pages one under the other in one tall box, scrolled by the browser itself
// (momentum, no snapping), only the pages near the view mounted, the view held in place while
// page heights become known, and zoomed as a whole by pinch, double tap or keys.
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { prefersReducedMotion } from "../hooks";
import {
  anchorOf,
  anchoredViewTop,
  fractionAbove,
  mountedRange,
  pageAt,
  pageHeights,
  stack,
  type PageShape,
  type StripAnchor,
  type StripGeometry,
} from "./strip_layout";
import { StripViewport, StripViewportContext } from "./strip_viewport";
import {
  KEY_STEP,
  clampZoom,
  doubleTapZoom,
  scrollAfterZoom,
  type ScrollPoint,
} from "./strip_zoom";

export interface StripViewHandle {
  /** One screen down (1) or up (-1): 500 ms eased, at once under reduced motion. */
  scrollByScreen(direction: 1 | -1): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  /** The natively scrolled box, for what moves it from outside (auto-scroll). */
  scrollBox(): HTMLElement | null;
}

/** The box a page is drawn in, and where it stands. */
export interface PageBox {
  /** Layout pixels at the current zoom. */
  readonly width: number;
  readonly height: number;
  /** The page's top in the strip, in layout pixels at zoom 1. */
  readonly top: number;
  readonly zoom: number;
}

export interface StripViewProps {
  shapes: readonly PageShape[];
  /** Space between pages, in layout pixels. */
  gap: number;
  width: number;
  height: number;
  startPage: number;
  /** The fraction of the start page above the view's middle; absent: its top at the view's top. */
  startOffset?: number;
  renderPage(index: number, box: PageBox): ReactNode;
  /** The page under the view's middle changed. */
  onCurrent(index: number): void;
  /** Scrolling came to rest. */
  onSettled(index: number, offset: number): void;
  footer?: ReactNode;
  label: string;
  /** Pages mounted at most. */
  maxMounted?: number;
  handle?: Ref<StripViewHandle>;
}

// Where the browser does not say when scrolling ends, a pause this long says it.
const SETTLE_MS = 150;
/** Layout pixels of travel between two updates of the mounted and the current page. */
const FOLLOW_STEP = 12;
const hasScrollEnd = typeof window !== "undefined" && "onscrollend" in window;
const SCREEN_MS = 500;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const DOUBLE_TAP_DISTANCE = 40;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

let ringInstalled = false;

// The app's focus ring sits outside its element; a strip the size of the window would lose it
// off screen, so it is drawn inside.
function installInsetRing(): void {
  if (ringInstalled || typeof document === "undefined") return;
  ringInstalled = true;
  const style = document.createElement("style");
  style.textContent = `:root [data-strip-view]:focus-visible { outline-offset: -4px !important; box-shadow: inset 0 0 0 6px #FFFFFF !important; }`;
  document.head.appendChild(style);
}

interface Pinch {
  distance: number;
  zoom: number;
  /** The fingers' middle, from the view's top left. */
  fx: number;
  fy: number;
  scroll: ScrollPoint;
  scale: number;
}

interface Tap {
  x: number;
  y: number;
  time: number;
}

export function StripView({
  shapes,
  gap,
  width,
  height,
  startPage,
  startOffset,
  renderPage,
  onCurrent,
  onSettled,
  footer,
  label,
  maxMounted = 12,
  handle,
}: StripViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  const geometry = useMemo(
    () => stack(pageHeights(shapes, width, height), gap),
    [shapes, width, height, gap],
  );
  const geometryRef = useRef<StripGeometry>(geometry);
  const laidOut = useRef({ width, geometry, viewHeight: height, zoom: 1 });
  // The scroll position last handled or set here.
  const seenTop = useRef(0);
  const [initialAnchor] = useState<StripAnchor>(() =>
    startOffset === undefined
      ? { page: startPage, fromTop: 0 }
      : { page: startPage, fraction: startOffset },
  );
  const anchor = useRef<StripAnchor>(initialAnchor);
  // The scroll position last set here: its scroll event is no move of the reader's.
  const setByUs = useRef<number | undefined>(undefined);
  const focus = useRef<{ scroll: ScrollPoint; from: number; fx: number; fy: number } | null>(null);
  const current = useRef(startPage);
  const [range, setRange] = useState<[number, number]>(() => {
    const top = anchoredViewTop(initialAnchor, geometry, height);
    return mountedRange(geometry, top, height, height * 1.5, maxMounted);
  });
  const rangeRef = useRef(range);
  const viewport = useMemo(() => new StripViewport({ top: 0, height }), [height]);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The view's top when the mounted pages and the current page were last brought up to it.
  const followedAt = useRef(Number.NaN);
  const animation = useRef(0);
  const pinch = useRef<Pinch | null>(null);
  const tap = useRef<(Tap & { scrollTop: number }) | null>(null);
  const lastTap = useRef<Tap | null>(null);

  useEffect(installInsetRing, []);

  const reportCurrent = useEffectEvent((index: number) => onCurrent(index));
  const reportSettled = useEffectEvent((index: number, offset: number) => onSettled(index, offset));

  const settled = useEffectEvent(() => {
    const now = scrollerRef.current;
    if (now === null) return;
    const y = (now.scrollTop + height / 2) / zoomRef.current;
    const page = pageAt(geometryRef.current, y);
    reportSettled(page, fractionAbove(geometryRef.current, page, y));
  });

  /** Reads the view's place once and brings the mounted pages and the current page up to it. */
  const follow = useEffectEvent((fromScroll: boolean) => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const z = zoomRef.current;
    const g = geometryRef.current;
    const scrollTop = scroller.scrollTop;
    seenTop.current = scrollTop;
    const viewHeight = height / z;
    const top = scrollTop / z;
    if (fromScroll) {
      const ours = setByUs.current !== undefined && Math.abs(scrollTop - setByUs.current) < 1;
      if (!ours) {
        setByUs.current = undefined;
        anchor.current = anchorOf(g, top, viewHeight);
      }
      if (!hasScrollEnd) {
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settled, SETTLE_MS);
      }
      // The rest only every few pixels of travel: page boundaries and margins are far coarser.
      if (Math.abs(top - followedAt.current) < FOLLOW_STEP) return;
    }
    followedAt.current = top;
    viewport.set({ top, height: viewHeight });
    const [first, last] = mountedRange(g, top, viewHeight, viewHeight * 1.5, maxMounted);
    // Compared here first: most frames keep the same pages, and cost no render.
    const shown = rangeRef.current;
    if (shown[0] !== first || shown[1] !== last) {
      rangeRef.current = [first, last];
      setRange([first, last]);
    }
    const middle = pageAt(g, top + viewHeight / 2);
    if (middle !== current.current) {
      current.current = middle;
      reportCurrent(middle);
    }
  });

  // Heights, width or zoom changed: the view goes back to its anchor in the same frame.
  useLayoutEffect(() => {
    const was = laidOut.current;
    const scrollerNow = scrollerRef.current;
    // Scrolled since the last scroll event was handled (its event comes with the next frame):
    // the anchor is taken from where the view is now, in the heights it was scrolled over.
    const now = scrollerNow?.scrollTop ?? seenTop.current;
    // A strip grown shorter pulls the position back by itself: no move of the reader's.
    const clamped =
      scrollerNow !== null &&
      now < seenTop.current &&
      now >= scrollerNow.scrollHeight - scrollerNow.clientHeight - 1;
    if (Math.abs(now - seenTop.current) >= 1 && !clamped) {
      anchor.current = anchorOf(was.geometry, now / was.zoom, was.viewHeight);
    }
    const held = anchor.current;
    // A new width (the phone turned) changes every height: a distance from a page's top means
    // another place then, the same share of that page does not.
    if (was.width !== width && "fromTop" in held) {
      const top = was.geometry.tops[held.page] ?? 0;
      const middle = top + held.fromTop + was.viewHeight / 2;
      anchor.current = {
        page: held.page,
        fraction: fractionAbove(was.geometry, held.page, middle),
      };
    }
    laidOut.current = { width, geometry, viewHeight: height / zoom, zoom };
    geometryRef.current = geometry;
    zoomRef.current = zoom;
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const f = focus.current;
    if (f !== null) {
      focus.current = null;
      const next = scrollAfterZoom(f.scroll, f.from, zoom, f.fx, f.fy);
      scroller.scrollLeft = next.left;
      scroller.scrollTop = next.top;
      setByUs.current = scroller.scrollTop;
      anchor.current = anchorOf(geometry, scroller.scrollTop / zoom, height / zoom);
    } else {
      const wanted = Math.round(anchoredViewTop(anchor.current, geometry, height / zoom) * zoom);
      if (Math.abs(scroller.scrollTop - wanted) >= 1) {
        scroller.scrollTop = wanted;
        setByUs.current = scroller.scrollTop;
      }
    }
    follow(false);
  }, [geometry, zoom, height, width]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    // Chromium fires scroll events once a frame, as part of drawing it: handled right there, with
    // no frame of its own asked for.
    const onScroll = () => follow(true);
    const onScrollEnd = () => {
      follow(false);
      settled();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    if (hasScrollEnd) scroller.addEventListener("scrollend", onScrollEnd, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", onScrollEnd);
      clearTimeout(settleTimer.current);
    };
  }, []);

  const stopAnimation = useCallback(() => {
    cancelAnimationFrame(animation.current);
    animation.current = 0;
  }, []);

  /** Zooms to `to` about a point of the view (from its top left). */
  const zoomAbout = useCallback(
    (to: number, fx: number, fy: number) => {
      const scroller = scrollerRef.current;
      const next = clampZoom(to);
      if (scroller === null || Math.abs(next - zoomRef.current) < 0.001) return;
      stopAnimation();
      focus.current = {
        scroll: { left: scroller.scrollLeft, top: scroller.scrollTop },
        from: zoomRef.current,
        fx,
        fy,
      };
      setZoom(next);
    },
    [stopAnimation],
  );

  useImperativeHandle(handle, () => ({
    scrollByScreen: (direction) => {
      const scroller = scrollerRef.current;
      if (scroller === null) return;
      stopAnimation();
      const from = scroller.scrollTop;
      const limit = scroller.scrollHeight - scroller.clientHeight;
      const to = Math.max(0, Math.min(limit, from + direction * scroller.clientHeight));
      if (prefersReducedMotion()) {
        scroller.scrollTop = to;
        return;
      }
      const start = performance.now();
      let placed = from;
      const step = (now: number) => {
        // Moved since the last step by a wheel, a key or a bar, not by the strip holding its
        // place: the reader took over. (Watched here rather than by a wheel listener, which would
        // bring every wheel turn to the main thread.)
        const at = scroller.scrollTop;
        if (Math.abs(at - placed) >= 2 && at !== setByUs.current) {
          animation.current = 0;
          return;
        }
        const t = Math.min(1, (now - start) / SCREEN_MS);
        scroller.scrollTop = from + (to - from) * easeInOut(t);
        placed = scroller.scrollTop;
        animation.current = t < 1 ? requestAnimationFrame(step) : 0;
      };
      animation.current = requestAnimationFrame(step);
    },
    zoomIn: () => zoomAbout(zoomRef.current * KEY_STEP, width / 2, height / 2),
    zoomOut: () => zoomAbout(zoomRef.current / KEY_STEP, width / 2, height / 2),
    resetZoom: () => zoomAbout(1, width / 2, height / 2),
    scrollBox: () => scrollerRef.current,
  }));

  // Touch: passive listeners only, so that the browser never waits for them to scroll.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const options = { passive: true } as const;
    const point = (touch: Touch) => {
      const rect = scroller.getBoundingClientRect();
      return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
    };
    const spread = (touches: TouchList) => {
      const a = touches[0] as Touch;
      const b = touches[1] as Touch;
      return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
    };
    const showScale = (p: Pinch) => {
      const box = boxRef.current;
      if (box === null) return;
      // Scaled about the fingers' middle as it was in the box when the pinch began.
      const ox = p.scroll.left + p.fx;
      const oy = p.scroll.top + p.fy;
      box.style.transformOrigin = `${ox}px ${oy}px`;
      box.style.transform = p.scale === 1 ? "" : `scale(${p.scale})`;
    };
    const onStart = (event: TouchEvent) => {
      stopAnimation();
      const touches = event.touches;
      if (touches.length >= 2) {
        tap.current = null;
        const a = point(touches[0] as Touch);
        const b = point(touches[1] as Touch);
        // Followed only while two fingers are down: a one-finger scroll sends the page nothing.
        scroller.addEventListener("touchmove", onMove, options);
        pinch.current = {
          distance: spread(touches),
          zoom: zoomRef.current,
          fx: (a.x + b.x) / 2,
          fy: (a.y + b.y) / 2,
          scroll: { left: scroller.scrollLeft, top: scroller.scrollTop },
          scale: 1,
        };
        return;
      }
      const p = point(touches[0] as Touch);
      tap.current = { ...p, time: event.timeStamp, scrollTop: scroller.scrollTop };
    };
    const onMove = (event: TouchEvent) => {
      const touches = event.touches;
      const p = pinch.current;
      if (p !== null && touches.length >= 2) {
        const to = clampZoom(p.zoom * (spread(touches) / p.distance));
        p.scale = to / p.zoom;
        showScale(p);
      }
    };
    const onEnd = (event: TouchEvent) => {
      const p = pinch.current;
      if (p !== null) {
        if (event.touches.length >= 2) return;
        scroller.removeEventListener("touchmove", onMove);
        pinch.current = null;
        lastTap.current = null;
        tap.current = null;
        const to = clampZoom(p.zoom * p.scale);
        p.scale = 1;
        showScale(p);
        if (Math.abs(to - zoomRef.current) >= 0.001) {
          focus.current = { scroll: p.scroll, from: p.zoom, fx: p.fx, fy: p.fy };
          setZoom(to);
        }
        return;
      }
      const t = tap.current;
      tap.current = null;
      const lifted = event.changedTouches[0];
      if (event.type !== "touchend" || t === null || lifted === undefined) return;
      const at = point(lifted);
      // A finger that scrolled and came back is no tap either: the view moved under it.
      if (Math.hypot(at.x - t.x, at.y - t.y) > TAP_SLOP || scroller.scrollTop !== t.scrollTop)
        return;
      if (event.timeStamp - t.time > DOUBLE_TAP_MS) return;
      const last = lastTap.current;
      if (
        last !== null &&
        t.time - last.time <= DOUBLE_TAP_MS &&
        Math.hypot(t.x - last.x, t.y - last.y) <= DOUBLE_TAP_DISTANCE
      ) {
        lastTap.current = null;
        zoomAbout(doubleTapZoom(zoomRef.current), t.x, t.y);
      } else {
        lastTap.current = t;
      }
    };
    scroller.addEventListener("touchstart", onStart, options);
    scroller.addEventListener("touchend", onEnd, options);
    scroller.addEventListener("touchcancel", onEnd, options);
    return () => {
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchmove", onMove);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onEnd);
      stopAnimation();
    };
  }, [stopAnimation, zoomAbout]);

  const pages: ReactNode[] = [];
  for (let index = range[0]; index <= range[1]; index++) {
    const top = geometry.tops[index] ?? 0;
    const pageHeight = geometry.heights[index] ?? 0;
    pages.push(
      <div
        key={index}
        data-strip-page={index}
        style={{
          position: "absolute",
          left: 0,
          top: top * zoom,
          width: width * zoom,
          height: pageHeight * zoom,
          contain: "strict",
        }}
      >
        {renderPage(index, { width: width * zoom, height: pageHeight * zoom, top, zoom })}
      </div>,
    );
  }

  return (
    <div
      ref={scrollerRef}
      role="region"
      aria-label={label}
      tabIndex={0}
      data-strip-view=""
      data-zoom={zoom.toFixed(3)}
      style={{
        width,
        height,
        overflow: "auto",
        overscrollBehavior: "contain",
        overflowAnchor: "none",
        touchAction: "pan-x pan-y",
        position: "relative",
        outline: "none",
      }}
    >
      <StripViewportContext.Provider value={viewport}>
        <div
          ref={boxRef}
          style={{
            position: "relative",
            width: width * zoom,
            height: geometry.total * zoom,
            contain: "layout size",
          }}
        >
          {pages}
        </div>
      </StripViewportContext.Provider>
      {footer !== undefined && <div style={{ position: "sticky", left: 0, width }}>{footer}</div>}
    </div>
  );
}
