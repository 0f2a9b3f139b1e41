import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { Curve } from "./page_view";
import { claimGesture } from "./page_view_gesture";
import { keepUnscrolled } from "./unscrolled";
import {
  CarouselMotion,
  fastOutSlowIn,
  itemHeightFactor,
  wrapIndex,
  type MotionOptions,
  type RunningMove,
} from "./carousel_motion";

export interface CarouselProps<T> {
  items: readonly T[];
  /** Height of the carousel in CSS pixels; the centre item takes all of it. */
  height: number;
  /** Width of one item as a fraction of the carousel's width. */
  itemFraction?: number;
  intervalMs?: number;
  moveMs?: number;
  curve?: Curve;
  /** False stops the clock and any move where they are; true resumes them. */
  playing: boolean;
  /** Keep it stable (useCallback): items are rebuilt only when it or their entry changes. */
  renderItem(item: T, index: number): ReactNode;
  /** Called with the entry index each time another item becomes the nearest to the centre. */
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  style?: CSSProperties;
  "aria-label"?: string;
}

const DRAG_SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  itemWidth: number;
  active: boolean;
  origin: number;
  samples: Array<{ time: number; x: number }>;
}

/** An item `offset` items right of the centre: moved across and scaled about its middle. */
export function slotTransform(offset: number): string {
  return `translate3d(${offset * 100}%, 0, 0) scale(${itemHeightFactor(offset)})`;
}

// Keyframes per item of travel: the scale follows its curve between them in straight pieces.
const KEYFRAMES_PER_ITEM = 12;

/**
 * The keyframes of one slot over a move, in the move's progress (its curve is the easing): the
 * position goes on evenly with progress, the scale is sampled along it, and exactly at the
 * centre, where it peaks.
 */
export function slotKeyframes(virtualIndex: number, from: number, to: number): Keyframe[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) * KEYFRAMES_PER_ITEM));
  const offsets = new Set<number>();
  for (let i = 0; i <= steps; i++) offsets.add(i / steps);
  if (to !== from) {
    const centre = (virtualIndex - from) / (to - from);
    if (centre > 0 && centre < 1) offsets.add(centre);
  }
  return [...offsets]
    .sort((a, b) => a - b)
    .map((progress) => ({
      offset: progress,
      transform: slotTransform(virtualIndex - (from + (to - from) * progress)),
    }));
}

interface SlotProps<T> {
  virtualIndex: number;
  entryIndex: number;
  item: T;
  renderItem(item: T, index: number): ReactNode;
  register(element: HTMLDivElement, virtualIndex: number): () => void;
  onTap(entryIndex: number): void;
  fraction: number;
}

// Each slot element stays for the carousel's life; one that leaves at one end is given the item
// coming in at the other, so a beat re-renders one slot and nothing else.
const Slot = memo(function Slot<T>({
  virtualIndex,
  entryIndex,
  item,
  renderItem,
  register,
  onTap,
  fraction,
}: SlotProps<T>) {
  const ref = useCallback(
    (element: HTMLDivElement) => register(element, virtualIndex),
    [register, virtualIndex],
  );
  return (
    <div
      ref={ref}
      data-entry={entryIndex}
      onClick={() => onTap(entryIndex)}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: `${((1 - fraction) / 2) * 100}%`,
        width: `${fraction * 100}%`,
        willChange: "transform",
        cursor: "pointer",
      }}
    >
      <div style={{ width: "100%", height: "100%", boxSizing: "border-box", padding: "0 4px" }}>
        {renderItem(item, entryIndex)}
      </div>
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

interface CarouselHandlers {
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  count: number;
}

/** The slot elements and the motion that moves them, outside React's renders. */
class Stage {
  /** Each mounted slot element and the virtual index it shows. */
  private readonly slots = new Map<HTMLDivElement, number>();
  private readonly animations = new Map<HTMLDivElement, Animation>();
  readonly motion: CarouselMotion;
  private running: { move: RunningMove; startedAt: number } | undefined;
  private handlers: CarouselHandlers = { count: 0 };
  private suppressClick = false;
  private drag: Drag | undefined;

  constructor(
    options: MotionOptions,
    private readonly fraction: number,
    private readonly onBase: (nearest: number) => void,
  ) {
    this.motion = new CarouselMotion(
      options,
      { run: (move) => this.run(move), hold: (position) => this.hold(position) },
      (nearest) => {
        const { count, onNearestChanged } = this.handlers;
        if (count > 0) onNearestChanged?.(wrapIndex(nearest, count));
      },
    );
  }

  readonly register = (element: HTMLDivElement, virtualIndex: number): (() => void) => {
    this.slots.set(element, virtualIndex);
    this.stopAnimation(element);
    const running = this.running;
    if (running === undefined)
      element.style.transform = slotTransform(virtualIndex - this.motion.position);
    else this.animate(element, virtualIndex, running.move, performance.now() - running.startedAt);
    return () => {
      this.stopAnimation(element);
      this.slots.delete(element);
    };
  };

  /** The whole move goes to the compositor: one animation per slot, the curve its easing. */
  private run(move: RunningMove): void {
    this.running = { move, startedAt: performance.now() - move.elapsed };
    for (const [element, virtualIndex] of this.slots) {
      this.animate(element, virtualIndex, move, move.elapsed);
    }
    // Slots that left at one end are given the items coming in at the other, while they are
    // out of sight; at the start of a move, so that the still carousel draws nothing.
    this.onBase(Math.round(move.from));
  }

  private hold(position: number): void {
    const ended = this.running?.move.to === position;
    this.running = undefined;
    // A move that ran to its end leaves each slot where its animation holds it, over the same
    // inline transform: nothing to draw.
    if (ended) return;
    for (const [element, virtualIndex] of this.slots) {
      element.style.transform = slotTransform(virtualIndex - position);
      this.stopAnimation(element);
    }
    this.onBase(Math.round(position));
  }

  private animate(
    element: HTMLDivElement,
    virtualIndex: number,
    move: RunningMove,
    elapsed: number,
  ): void {
    this.stopAnimation(element);
    element.style.transform = slotTransform(virtualIndex - move.to);
    // Out of sight all the way (a move goes one way), the slot just takes its end place.
    const edge = 0.5 / this.fraction + 0.5;
    const from = virtualIndex - move.from;
    const to = virtualIndex - move.to;
    if (Math.min(Math.abs(from), Math.abs(to)) >= edge && Math.sign(from) === Math.sign(to)) return;
    // Without the Web Animations API (jsdom) the slot simply shows the move's end.
    if (typeof element.animate !== "function") return;
    const animation = element.animate(slotKeyframes(virtualIndex, move.from, move.to), {
      duration: move.durationMs,
      easing: `cubic-bezier(${move.curve.join(", ")})`,
      fill: "forwards",
    });
    animation.currentTime = elapsed;
    this.animations.set(element, animation);
  }

  private stopAnimation(element: HTMLDivElement): void {
    this.animations.get(element)?.cancel();
    this.animations.delete(element);
  }

  setHandlers(handlers: CarouselHandlers): void {
    this.handlers = handlers;
  }

  pointerDown(event: PointerEvent, root: HTMLElement | null): void {
    claimGesture(event);
    if (this.drag !== undefined) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this.suppressClick = false;
    const width = root?.getBoundingClientRect().width || window.innerWidth;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      itemWidth: width * this.fraction,
      active: false,
      origin: this.motion.position,
      samples: [{ time: event.timeStamp, x: event.clientX }],
    };
  }

  pointerMove(event: PointerEvent, root: HTMLElement | null): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    claimGesture(event);
    const dx = event.clientX - drag.startX;
    if (!drag.active) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - drag.startY)) return;
      drag.active = true;
      drag.origin = this.motion.position + dx / drag.itemWidth;
      this.motion.beginDrag();
      root?.setPointerCapture?.(event.pointerId);
    }
    this.motion.dragTo(drag.origin - dx / drag.itemWidth);
    drag.samples.push({ time: event.timeStamp, x: event.clientX });
    while (drag.samples.length > 2 && event.timeStamp - drag.samples[0].time > 100) {
      drag.samples.shift();
    }
  }

  pointerUp(event: PointerEvent, cancelled: boolean): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    claimGesture(event);
    this.drag = undefined;
    if (!drag.active) return;
    this.suppressClick = !cancelled;
    const first = drag.samples[0];
    const elapsed = event.timeStamp - first.time;
    // The position grows as the finger moves left.
    const velocity =
      cancelled || elapsed <= 0 ? 0 : -(event.clientX - first.x) / drag.itemWidth / elapsed;
    this.motion.endDrag(velocity);
  }

  readonly tap = (entryIndex: number): void => {
    if (this.suppressClick) {
      this.suppressClick = false;
      return;
    }
    this.handlers.onTap?.(entryIndex);
  };
}

function CarouselView<T>(props: CarouselProps<T>) {
  const { items, height, itemFraction = 0.3, playing, renderItem } = props;
  const count = items.length;
  const rootRef = useRef<HTMLDivElement>(null);
  const [base, setBase] = useState(0);
  const [stage] = useState(
    () =>
      new Stage(
        {
          intervalMs: props.intervalMs ?? 4000,
          moveMs: props.moveMs ?? 800,
          curve: props.curve ?? fastOutSlowIn,
        },
        itemFraction,
        setBase,
      ),
  );
  const { motion, register, tap } = stage;
  const { onNearestChanged, onTap } = props;
  useLayoutEffect(() => {
    stage.setHandlers({ onNearestChanged, onTap, count });
  }, [stage, onNearestChanged, onTap, count]);

  useEffect(() => {
    if (playing && count > 0) motion.play();
    else motion.pause();
    return () => motion.pause();
  }, [motion, playing, count]);

  useEffect(() => () => motion.dispose(), [motion]);

  if (count === 0) return null;

  const reach = Math.ceil(1 / itemFraction / 2 + 0.5) + 1;
  const ring = 2 * reach + 1;
  const first = base - reach;
  const children: ReactNode[] = [];
  for (let slot = 0; slot < ring; slot++) {
    const virtualIndex = first + wrapIndex(slot - first, ring);
    const entryIndex = wrapIndex(virtualIndex, count);
    children.push(
      <Slot
        key={slot}
        virtualIndex={virtualIndex}
        entryIndex={entryIndex}
        item={items[entryIndex]}
        renderItem={renderItem}
        register={register}
        onTap={tap}
        fraction={itemFraction}
      />,
    );
  }

  return (
    <div
      ref={rootRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={props["aria-label"]}
      onPointerDown={(event) => stage.pointerDown(event.nativeEvent, rootRef.current)}
      onPointerMove={(event) => stage.pointerMove(event.nativeEvent, rootRef.current)}
      onPointerUp={(event) => stage.pointerUp(event.nativeEvent, false)}
      onPointerCancel={(event) => stage.pointerUp(event.nativeEvent, true)}
      onScroll={keepUnscrolled}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height,
        touchAction: "pan-y",
        userSelect: "none",
        ...props.style,
      }}
    >
      {children}
    </div>
  );
}

/** An endless, auto-playing carousel whose centre item is the tallest. */
export const Carousel = memo(CarouselView) as typeof CarouselView;
