// The pager: pages side by side (or stacked), moved by swipes and by animated moves along a curve.
// page_view_curve.ts holds the curve type and its evaluation, page_view_gesture.ts the rule for
// which widget owns a touch.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { curveAt, type Curve } from "./page_view_curve";
import { isGestureClaimed, SwipeVelocity } from "../gesture";
import { keepUnscrolled, prefersReducedMotion } from "../hooks";
import { revealOffscreen } from "./offscreen";

export const easeInOutCubic: Curve = [0.645, 0.045, 0.355, 1.0];
/** Used for the settle after a swipe: fast start, soft landing. */
export const easeOutQuad: Curve = [0.25, 0.46, 0.45, 0.94];

/** Moves a page view; one controller drives one mounted view. */
export interface PageController {
  /** The page nearest the viewport. */
  readonly page: number;
  /** Where the view is heading: a running move's destination, otherwise `page`. */
  readonly target: number;
  /**
   * Moves frame by frame along the curve; every page passed is reported to onPageChanged.
   * Resolves when the move ends or is superseded by another move or a touch.
   */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void>;
  /** Moves at once; only the destination is reported. */
  jumpToPage(page: number): void;
}

/** A move drawn by the compositor: the main thread neither draws nor lays out its frames. */
interface Slide {
  /** How far along it is, 0..1 of its time. */
  progress(): number;
  /** Ends it where it is; the position must be set before. */
  cancel(): void;
}

interface PagerHost {
  count(): number;
  moved(position: number): void;
  reached(page: number): void;
  /** A move ran to its end and the view rests on this page. */
  settled(page: number): void;
  /** Starts a compositor move from one position to another; none where it cannot be had. */
  slide?(from: number, to: number, durationMs: number, curve: Curve): Slide | undefined;
}

interface Animation {
  target: number;
  resolve: () => void;
  /** The frame of a move driven from script. */
  frame?: number;
  /** A compositor move, its timers (page reports, the end) and its position at a moment. */
  slide?: Slide;
  timers?: ReturnType<typeof setTimeout>[];
  at?: (progress: number) => number;
}

/** The time fraction at which the curve reaches `progress` (0..1). */
function timeAt(curve: Curve, progress: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (curveAt(curve, mid) < progress) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

// A compositor move that the main thread does not see end in time (a hidden window) ends anyway.
const SLIDE_GRACE_MS = 500;

class PagerController implements PageController {
  private position: number;
  private nearest: number;
  private host: PagerHost | undefined;
  private animation: Animation | undefined;

  constructor(initialPage: number) {
    this.position = Math.max(0, Math.round(initialPage));
    this.nearest = this.position;
  }

  get page(): number {
    return this.nearest;
  }

  get target(): number {
    return this.animation?.target ?? this.nearest;
  }

  get moving(): boolean {
    return this.animation !== undefined;
  }

  /** The fractional position in pages, for the view's transform. */
  get offset(): number {
    const running = this.animation;
    if (running?.slide === undefined || running.at === undefined) return this.position;
    // Mid-move the track's own place is never a whole page, so nobody takes it for at rest.
    return running.at(Math.min(0.99, Math.max(0.01, running.slide.progress())));
  }

  attach(host: PagerHost): () => void {
    this.host = host;
    return () => {
      this.stop();
      if (this.host === host) this.host = undefined;
    };
  }

  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    const target = this.clamp(page);
    if (!(durationMs > 0) || this.host === undefined || target === this.position) {
      this.moveTo(target, true);
      this.host?.settled(target);
      return Promise.resolve();
    }
    const from = this.position;
    const slide = this.host.slide?.(from, target, durationMs, curve);
    if (slide !== undefined) return this.slideTo(slide, from, target, durationMs, curve);
    return new Promise<void>((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const x = Math.min(1, (now - start) / durationMs);
        this.moveTo(x >= 1 ? target : from + (target - from) * curveAt(curve, x), true);
        if (x >= 1) {
          this.animation = undefined;
          this.host?.settled(target);
          resolve();
        } else if (this.animation !== undefined) {
          this.animation.frame = requestAnimationFrame(step);
        }
      };
      this.animation = { frame: requestAnimationFrame(step), target, resolve };
    });
  }

  /**
   * The same move on the compositor: each page passed is reported when the curve crosses its
   * half-way mark, from timers, and the position is set once more where the move ends or stops.
   */
  private slideTo(
    slide: Slide,
    from: number,
    target: number,
    durationMs: number,
    curve: Curve,
  ): Promise<void> {
    const at = (progress: number) => from + (target - from) * curveAt(curve, progress);
    const way = Math.sign(target - from);
    return new Promise<void>((resolve) => {
      const end = () => {
        if (this.animation?.slide !== slide) return;
        this.clearTimers();
        this.animation = undefined;
        this.moveTo(target, true);
        slide.cancel();
        this.host?.settled(target);
        resolve();
      };
      const timers: ReturnType<typeof setTimeout>[] = [];
      // The half-way marks between the pages crossed, in the order they are met.
      for (let page = this.nearest; page !== target; page += way) {
        const mark = page + way / 2;
        const when = timeAt(curve, (mark - from) / (target - from)) * durationMs;
        timers.push(
          setTimeout(() => {
            if (this.animation?.slide === slide) this.moveTo(mark + way * 1e-6, true);
          }, when),
        );
      }
      timers.push(setTimeout(end, durationMs));
      timers.push(setTimeout(end, durationMs + SLIDE_GRACE_MS));
      this.animation = { target, resolve, slide, timers, at };
      // Where the compositor is mid-move, the track's own place says so too.
      this.host?.moved(at(0.5));
    });
  }

  private clearTimers(): void {
    for (const timer of this.animation?.timers ?? []) clearTimeout(timer);
  }

  jumpToPage(page: number): void {
    this.stop();
    this.moveTo(this.clamp(page), false);
  }

  /** Ends a running animation where it is; its promise resolves. */
  stop(): void {
    const running = this.animation;
    if (running === undefined) return;
    if (running.slide !== undefined && running.at !== undefined) {
      // Held where the compositor has it, so that a finger takes the track from there.
      this.clearTimers();
      this.animation = undefined;
      const at = running.at(running.slide.progress());
      if ((at - this.position) * (running.target - this.position) < 0) {
        // A compositor that started late is behind the pages its timers already reported: held
        // there without taking them back, so the next move goes on from the last page reported.
        this.position = at;
        this.host?.moved(at);
      } else {
        this.moveTo(at, true);
      }
      running.slide.cancel();
      running.resolve();
      return;
    }
    this.animation = undefined;
    if (running.frame !== undefined) cancelAnimationFrame(running.frame);
    running.resolve();
  }

  /** Follows a finger: no clamping, so the edges can stretch. */
  drag(position: number): void {
    this.moveTo(position, true);
  }

  clamp(page: number): number {
    const last = this.host === undefined ? Infinity : Math.max(0, this.host.count() - 1);
    const whole = Math.round(Number.isFinite(page) ? page : 0);
    return Math.min(Math.max(0, whole), last);
  }

  private moveTo(position: number, reportEach: boolean): void {
    this.position = position;
    const host = this.host;
    if (host === undefined) {
      this.nearest = this.clamp(position);
      return;
    }
    host.moved(position);
    const nearest = this.clamp(position);
    if (!reportEach) {
      if (nearest !== this.nearest) {
        this.nearest = nearest;
        host.reached(nearest);
      }
      return;
    }
    // A frame can pass several pages at once; each of them is still a page change.
    while (this.nearest !== nearest) {
      this.nearest += nearest > this.nearest ? 1 : -1;
      host.reached(this.nearest);
    }
  }
}

/** A controller that lives as long as the component that creates it. */
export function usePageController(initialPage = 0): PageController {
  const [controller] = useState(() => new PagerController(initialPage));
  return controller;
}

export interface PageViewProps {
  controller: PageController;
  direction: "horizontal" | "vertical";
  count: number;
  /** Pages built on each side of the current one; pages further away are not built. */
  preload?: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  /** A move (animated, or a swipe's settle) ran to its end on this page. */
  onSettled?: (index: number) => void;
  style?: CSSProperties;
  className?: string;
  /** Names the view as a region (the chapter it shows), for a screen reader. */
  label?: string;
}

/**
 * A scroller decides its own touch-action (the browser intersects the values only up to the
 * nearest scroller), so one left at `auto` inside a page lets the browser pan along the pager's
 * axis: the pager gets pointercancel and a sideways swipe can become history navigation. Every
 * element in a page therefore inherits the page's value, unless it sets its own (a row that
 * scrolls sideways, the zoom view); zero specificity, so any declared value wins.
 */
const INHERIT_TOUCH_ACTION =
  ":where([data-page-view] > * > [data-page] *) { touch-action: inherit; }";

const dragSlop = 8;
const flingVelocity = 0.3; // px per ms
const edgeResistance = 3;

/** How long the settle after a touch takes from this position; instant for reduced motion. */
function settleDuration(target: number, position: number): number {
  if (prefersReducedMotion()) return 0;
  return Math.min(350, Math.max(120, Math.abs(target - position) * 400));
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  /** Where a move this touch stopped was heading. */
  caught: number | undefined;
  size: number;
  active: boolean;
  velocity: SwipeVelocity;
}

/** The track's transform that shows `position` (in pages). */
function trackTransform(direction: "horizontal" | "vertical", position: number): string {
  const shift = -position * 100;
  return direction === "horizontal"
    ? `translate3d(${shift}%, 0, 0)`
    : `translate3d(0, ${shift}%, 0)`;
}

/** Full-viewport pages side by side or stacked, snapping to whole pages. */
export function PageView({
  controller,
  direction,
  count,
  preload = 1,
  renderPage,
  onPageChanged,
  onSettled,
  style,
  className,
  label,
}: PageViewProps) {
  if (!(controller instanceof PagerController)) {
    throw new TypeError("PageView needs a controller from usePageController");
  }
  const pager = controller;
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | undefined>(undefined);
  const [center, setCenter] = useState(pager.page);
  const latest = useRef({ count, direction, onPageChanged, onSettled });
  useLayoutEffect(() => {
    latest.current = { count, direction, onPageChanged, onSettled };
  });

  const applyTransform = (position: number) => {
    const track = trackRef.current;
    if (track !== null) track.style.transform = trackTransform(latest.current.direction, position);
  };

  useLayoutEffect(() => {
    const detach = pager.attach({
      count: () => latest.current.count,
      moved: applyTransform,
      reached: (page) => {
        setCenter(page);
        latest.current.onPageChanged?.(page);
      },
      settled: (page) => latest.current.onSettled?.(page),
      slide: (from, to, durationMs, curve) => {
        const track = trackRef.current;
        if (track === null || typeof track.animate !== "function") return undefined;
        // The pages the move crosses are drawn from its start: nothing is laid out mid-move.
        const low = Math.min(from, to);
        const high = Math.max(from, to);
        for (const page of track.querySelectorAll<HTMLElement>(":scope > [data-page]")) {
          const index = Number(page.dataset.page);
          if (index >= Math.floor(low) && index <= Math.ceil(high)) revealOffscreen(page);
        }
        const animation = track.animate(
          [
            { transform: trackTransform(latest.current.direction, from) },
            { transform: trackTransform(latest.current.direction, to) },
          ],
          {
            duration: durationMs,
            easing: `cubic-bezier(${curve.join(", ")})`,
            fill: "forwards",
          },
        );
        return {
          progress: () => Math.min(1, Number(animation.currentTime ?? 0) / durationMs),
          cancel: () => animation.cancel(),
        };
      },
    });
    if (pager.offset !== pager.clamp(pager.offset)) pager.jumpToPage(pager.offset);
    return detach;
  }, [pager]);

  // A shorter sequence pulls the position back inside it.
  useEffect(() => {
    if (pager.page > Math.max(0, count - 1)) pager.jumpToPage(count - 1);
  }, [pager, count]);

  // Every render (direction switch included) redraws the track at the controller's position.
  useLayoutEffect(() => {
    applyTransform(pager.offset);
  });

  const along = (event: { clientX: number; clientY: number }) =>
    direction === "horizontal" ? event.clientX : event.clientY;

  const settle = (drag: Drag, velocity: number) => {
    const position = pager.offset;
    const startPage = Math.round(drag.startPosition);
    let target = Math.round(position);
    if (Math.abs(velocity) > flingVelocity) {
      target = velocity < 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
    }
    target = Math.min(Math.max(target, startPage - 1), startPage + 1);
    target = pager.clamp(target);
    void pager.animateToPage(target, settleDuration(target, position), easeOutQuad);
  };

  /** A touch that never became a swipe: a move it caught goes on, and no page is left halfway. */
  const release = (drag: Drag) => {
    const position = pager.offset;
    const target = drag.caught ?? Math.round(position);
    if (target === position) return;
    void pager.animateToPage(target, settleDuration(target, position), easeOutQuad);
  };

  const cancelDrag = () => {
    const drag = dragRef.current;
    dragRef.current = undefined;
    if (drag === undefined) return;
    if (drag.active) settle(drag, 0);
    else release(drag);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const stale = dragRef.current?.pointerId === event.pointerId;
    if ((dragRef.current !== undefined && !stale) || isGestureClaimed(event.nativeEvent)) {
      // A second finger belongs to a pinch, not to a swipe.
      cancelDrag();
      return;
    }
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const box = rootRef.current?.getBoundingClientRect();
    const size = (direction === "horizontal" ? box?.width : box?.height) || window.innerWidth;
    // A touch catches a running move; a touch that turns out not to be a swipe lets it go on.
    const caught = pager.moving ? pager.target : undefined;
    pager.stop();
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: pager.offset,
      caught,
      size,
      active: false,
      velocity: new SwipeVelocity(event.timeStamp, along(event)),
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    if (isGestureClaimed(event.nativeEvent)) {
      cancelDrag();
      return;
    }
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    const [main, cross] = direction === "horizontal" ? [dx, dy] : [dy, dx];
    if (!drag.active) {
      if (Math.abs(main) < dragSlop || Math.abs(main) < Math.abs(cross)) return;
      drag.active = true;
      rootRef.current?.setPointerCapture?.(event.pointerId);
    }
    const last = Math.max(0, latest.current.count - 1);
    let position = drag.startPosition - main / drag.size;
    if (position < 0) position /= edgeResistance;
    if (position > last) position = last + (position - last) / edgeResistance;
    pager.drag(position);
    drag.velocity.add(event.timeStamp, along(event));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    dragRef.current = undefined;
    if (!drag.active) {
      release(drag);
      return;
    }
    settle(drag, drag.velocity.at(event.timeStamp, along(event)));
  };

  const horizontal = direction === "horizontal";
  // What the browser may still do inside a page: pan across the pager's axis, never along it.
  const crossPan = horizontal ? "pan-y" : "pan-x";
  const first = Math.max(0, center - preload);
  const last = Math.min(count - 1, center + preload);
  const pages: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    pages.push(
      <div
        key={index}
        data-page={index}
        aria-hidden={index !== center}
        // Out of the tab order too: an ad's button on a page out of view is not to be reached.
        inert={index !== center}
        style={{
          position: "absolute",
          left: horizontal ? `${index * 100}%` : 0,
          top: horizontal ? 0 : `${index * 100}%`,
          width: "100%",
          height: "100%",
          overflow: "hidden",
          touchAction: crossPan,
        }}
      >
        {renderPage(index)}
      </div>,
    );
  }

  return (
    <div
      ref={rootRef}
      className={className}
      data-direction={direction}
      data-page-view=""
      role={label === undefined ? undefined : "region"}
      aria-label={label}
      // A named view is where focus lands when its page opens: keys then turn its pages.
      data-focus-first={label === undefined ? undefined : ""}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancelDrag}
      onScroll={keepUnscrolled}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        touchAction: "none",
        userSelect: "none",
        ...style,
      }}
    >
      <style href="page-view-touch" precedence="default">
        {INHERIT_TOUCH_ACTION}
      </style>
      <div ref={trackRef} style={{ position: "absolute", inset: 0, willChange: "transform" }}>
        {pages}
      </div>
    </div>
  );
}
