import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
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
  /** Corners, border and background of each item's box; plain when left out. */
  itemShape?: ItemShape;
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

/** How an item's box is drawn: corners, border, and what shows under a cover still loading. */
export interface ItemShape {
  radius: number;
  borderWidth: number;
  borderColor: string;
  background: string;
}

const PLAIN: ItemShape = { radius: 0, borderWidth: 0, borderColor: "transparent", background: "" };

/**
 * An item's box, `offset` items right of the centre, is as high as the carousel times its height
 * factor and centred, its edges on whole pixels as a laid-out box of that height would have them:
 * how far its top edge sits below the carousel's and its bottom edge above, in px.
 */
export function itemInsets(offset: number, height: number): { top: number; bottom: number } {
  const inset = ((1 - itemHeightFactor(offset)) * height) / 2;
  return { top: Math.round(inset), bottom: height - Math.round(height - inset) };
}

/*
 * A slot is six nested boxes, each moved by its own transform and none ever resized or scaled, so
 * a move runs whole on the compositor and the item looks exactly as a box of its height would:
 * the slot goes across; below it, two clipping boxes go down to the item's top edge and up to its
 * bottom edge, rounding the top and the bottom corners of the border; inside them two more do the
 * same for the cover, one border width in; the cover itself goes back to the middle of the item,
 * so it keeps the size of a full-height box and is cropped, as a cover filling the box is.
 */
const LEVELS = 6;

/** The transform of one of the slot's boxes (0 = the slot) for an item `offset` from the centre. */
export function levelTransform(level: number, offset: number, height: number): string {
  if (level === 0) return `translate3d(${offset * 100}%, 0, 0)`;
  const { top, bottom } = itemInsets(offset, height);
  const down = [0, top, -bottom - top, top + bottom, -bottom - top, bottom + (top - bottom) / 2];
  return `translate3d(0, ${down[level]}px, 0)`;
}

/** A stretch of a slot's timeline: from offset `from` to `to` over `ms`; with a curve, a move. */
export interface Stretch {
  from: number;
  to: number;
  ms: number;
  curve?: Curve;
}

// Keyframes per item of travel: the inset follows its curve between them in straight pieces.
const KEYFRAMES_PER_ITEM = 12;

function bezier(a: number, b: number, u: number): number {
  return 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
}

function bezierSlope(a: number, b: number, u: number): number {
  return 3 * (1 - u) * (1 - u) * a + 6 * (1 - u) * u * (b - a) + 3 * u * u * (1 - b);
}

/** The curve's parameter at which its progress (y) is `progress`. */
function parameterAt(curve: Curve, progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(curve[1], curve[3], mid) < progress) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

const round = (value: number) => Number(value.toFixed(6));

/** The piece of `curve` between parameters u0 and u1, as an easing of its own. */
export function subCurve(curve: Curve, u0: number, u1: number): string {
  const [x1, y1, x2, y2] = curve;
  const k = (u1 - u0) / 3;
  const ax = bezier(x1, x2, u0);
  const ay = bezier(y1, y2, u0);
  const dx = bezier(x1, x2, u1) - ax;
  const dy = bezier(y1, y2, u1) - ay;
  if (dx <= 1e-9 || Math.abs(dy) <= 1e-9) return "linear";
  const c1x = (k * bezierSlope(x1, x2, u0)) / dx;
  const c1y = (k * bezierSlope(y1, y2, u0)) / dy;
  const c2x = 1 - (k * bezierSlope(x1, x2, u1)) / dx;
  const c2y = 1 - (k * bezierSlope(y1, y2, u1)) / dy;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return `cubic-bezier(${[clamp(c1x), c1y, clamp(c2x), c2y].map(round).join(", ")})`;
}

const easingOf = (curve: Curve) => `cubic-bezier(${curve.join(", ")})`;

interface Frame {
  time: number;
  offset: number;
  easing: string;
}

/**
 * The keyframes of each of a slot's boxes over a timeline. Positions go along each move's curve
 * exactly (each piece of a move eases along its own piece of the curve); the inset is sampled
 * along the move, and exactly at the centre, where the item is tallest. A move out of sight all
 * the way (beyond `edge` items on one side) is not sampled.
 */
export function slotKeyframes(stretches: readonly Stretch[], height: number, edge = Infinity) {
  const across: Frame[] = [];
  const upright: Frame[] = [];
  let time = 0;
  for (const { from, to, ms, curve } of stretches) {
    across.push({ time, offset: from, easing: curve === undefined ? "linear" : easingOf(curve) });
    const hidden =
      Math.min(Math.abs(from), Math.abs(to)) >= edge && Math.sign(from) === Math.sign(to);
    if (curve === undefined || from === to || hidden) {
      upright.push({ time, offset: from, easing: "linear" });
    } else {
      const steps = Math.max(2, Math.ceil(Math.abs(to - from) * KEYFRAMES_PER_ITEM));
      const progresses = new Set<number>();
      for (let i = 0; i < steps; i++) progresses.add(i / steps);
      const centre = from / (from - to);
      if (centre > 0 && centre < 1) progresses.add(centre);
      const sorted = [...progresses].sort((a, b) => a - b);
      const parameters = [...sorted.map((p) => parameterAt(curve, p)), 1];
      sorted.forEach((progress, i) => {
        const u = parameters[i]!;
        upright.push({
          time: time + bezier(curve[0], curve[2], u) * ms,
          offset: from + (to - from) * progress,
          easing: subCurve(curve, u, parameters[i + 1]!),
        });
      });
    }
    time += ms;
  }
  const last = stretches.at(-1);
  if (last !== undefined) {
    across.push({ time, offset: last.to, easing: "linear" });
    upright.push({ time, offset: last.to, easing: "linear" });
  }
  const at = (frame: Frame) => (time > 0 ? Math.min(1, frame.time / time) : 0);
  return Array.from({ length: LEVELS }, (_, level): Keyframe[] =>
    (level === 0 ? across : upright).map((frame) => ({
      offset: at(frame),
      easing: frame.easing,
      transform: levelTransform(level, frame.offset, height),
    })),
  );
}

/** Where a ring of `ring` slots shows slot `slot` when the carousel rests on item `position`. */
export function slotOffset(slot: number, position: number, ring: number, reach: number): number {
  return -reach + wrapIndex(slot - position + reach, ring);
}

/** The virtual index slot `slot` shows while the carousel rests near item `base`. */
function virtualIndexOf(slot: number, base: number, ring: number, reach: number): number {
  return base + slotOffset(slot, base, ring, reach);
}

/**
 * One slot's timeline over a whole turn of the ring while playing from item `position`: each beat
 * a move of one item, then a rest; a slot that leaves at the left end comes back at the right,
 * out of sight at both.
 */
export function plannedStretches(
  slot: number,
  position: number,
  ring: number,
  reach: number,
  options: MotionOptions,
): Stretch[] {
  const stretches: Stretch[] = [];
  for (let beat = 0; beat < ring; beat++) {
    const from = slotOffset(slot, position + beat, ring, reach);
    const next = slotOffset(slot, position + beat + 1, ring, reach);
    stretches.push({ from, to: from - 1, ms: options.moveMs, curve: options.curve });
    if (next !== from - 1) stretches.push({ from: from - 1, to: next, ms: 0 });
    stretches.push({ from: next, to: next, ms: options.intervalMs - options.moveMs });
  }
  return stretches;
}

interface SlotProps<T> {
  slot: number;
  entryIndex: number;
  item: T;
  renderItem(item: T, index: number): ReactNode;
  register(slot: number, levels: HTMLElement[], ring: Ring): () => void;
  onTap(entryIndex: number): void;
  fraction: number;
  shape: ItemShape;
  ring: Ring;
}

// Each slot element stays for the carousel's life; one that leaves at one end is given the item
// coming in at the other (unless the ring holds the list whole), while it is out of sight.
const Slot = memo(function Slot<T>({
  slot,
  entryIndex,
  item,
  renderItem,
  register,
  onTap,
  fraction,
  shape,
  ring,
}: SlotProps<T>) {
  const ref = useCallback(
    (element: HTMLDivElement) => {
      const levels: HTMLElement[] = [];
      for (let box: Element | null = element; box !== null && levels.length < LEVELS;) {
        if (box instanceof HTMLElement) levels.push(box);
        box = box.firstElementChild;
      }
      return register(slot, levels, ring);
    },
    [register, slot, ring],
  );
  const { radius, borderWidth } = shape;
  const inner = Math.max(0, radius - borderWidth);
  const box: CSSProperties = { height: "100%", overflow: "hidden", willChange: "transform" };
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
        boxSizing: "border-box",
        padding: "0 4px",
        willChange: "transform",
        cursor: "pointer",
      }}
    >
      <div style={{ ...box, borderTopLeftRadius: radius, borderTopRightRadius: radius }}>
        <div
          style={{
            ...box,
            position: "relative",
            borderBottomLeftRadius: radius,
            borderBottomRightRadius: radius,
            background: shape.borderColor,
          }}
        >
          <div
            style={{
              ...box,
              position: "absolute",
              top: borderWidth,
              left: borderWidth,
              right: borderWidth,
              height: `calc(100% - ${2 * borderWidth}px)`,
              borderTopLeftRadius: inner,
              borderTopRightRadius: inner,
            }}
          >
            <div
              style={{
                ...box,
                borderBottomLeftRadius: inner,
                borderBottomRightRadius: inner,
                background: shape.background,
              }}
            >
              <div style={{ height: "100%", willChange: "transform" }}>
                {renderItem(item, entryIndex)}
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

interface CarouselHandlers {
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  count: number;
}

// A ring that is a whole number of turns of the list keeps each slot on one entry for good: no
// cover is ever loaded again. Longer lists recycle the smallest ring.
const MAX_RING = 32;

function ringSize(count: number, least: number): number {
  const turns = Math.ceil(least / count) * count;
  return turns <= MAX_RING ? turns : least;
}

interface Ring {
  size: number;
  reach: number;
  height: number;
}

/** The slot elements and the motion that moves them, outside React's renders. */
class Stage {
  /** Each mounted slot's boxes, outermost first, by slot number. */
  private readonly slots = new Map<number, HTMLElement[]>();
  private readonly animations = new Map<number, Animation[]>();
  readonly motion: CarouselMotion;
  private ring: Ring = { size: 1, reach: 0, height: 0 };
  /** The beats laid out ahead on the compositor: from item `position`, the first at `firstAt`. */
  private planned: { position: number; firstAt: number } | undefined;
  private running: { move: RunningMove; startedAt: number } | undefined;
  private handlers: CarouselHandlers = { count: 0 };
  private suppressClick = false;
  private drag: Drag | undefined;

  constructor(
    private readonly options: MotionOptions,
    private readonly fraction: number,
    onBase: (nearest: number) => void,
  ) {
    this.motion = new CarouselMotion(
      options,
      {
        run: (move) => this.run(move),
        hold: (position) => this.hold(position),
        plan: (position, firstAt) => this.plan(position, firstAt),
      },
      (nearest) => {
        // The slots that take other items then are out of sight: the move is past half-way.
        onBase(nearest);
        const { count, onNearestChanged } = this.handlers;
        if (count > 0) onNearestChanged?.(wrapIndex(nearest, count));
      },
    );
  }

  /** After a commit: the slots already there follow a ring or height that changed. */
  applyRing(ring: Ring): void {
    if (ring === this.ring) return;
    this.ring = ring;
    for (const slot of this.slots.keys()) this.show(slot);
  }

  readonly register = (slot: number, levels: HTMLElement[], ring: Ring): (() => void) => {
    // Slots mount before the carousel's own effects run: they bring the ring they belong to.
    this.ring = ring;
    this.slots.set(slot, levels);
    this.show(slot);
    return () => {
      this.stopAnimations(slot);
      if (this.slots.get(slot) === levels) this.slots.delete(slot);
    };
  };

  private get animated(): boolean {
    return typeof Element.prototype.animate === "function";
  }

  /** Puts one slot where the carousel is: laid out ahead, moving, or still. */
  private show(slot: number): void {
    if (this.planned !== undefined) this.showPlanned(slot);
    else if (this.running !== undefined) this.showMove(slot);
    else this.place(slot, this.motion.position);
  }

  private place(slot: number, position: number): void {
    const levels = this.slots.get(slot);
    if (levels === undefined) return;
    this.stopAnimations(slot);
    const { size, reach, height } = this.ring;
    const offset = virtualIndexOf(slot, Math.round(position), size, reach) - position;
    levels.forEach((box, level) => (box.style.transform = levelTransform(level, offset, height)));
  }

  private animateSlot(
    slot: number,
    stretches: Stretch[],
    timing: { startTime: number; iterations: number },
  ): void {
    const levels = this.slots.get(slot);
    if (levels === undefined) return;
    this.stopAnimations(slot);
    const { height } = this.ring;
    const edge = 0.5 / this.fraction + 0.5;
    const frames = slotKeyframes(stretches, height, edge);
    const duration = stretches.reduce((sum, stretch) => sum + stretch.ms, 0);
    const started: Animation[] = [];
    levels.forEach((box, level) => {
      const keyframes = frames[level]!;
      // What shows before the start and after an end; the animation covers it meanwhile.
      box.style.transform = String(
        keyframes[timing.iterations === 1 ? keyframes.length - 1 : 0]!.transform,
      );
      if (!this.animated) return;
      const animation = box.animate(keyframes, {
        duration,
        iterations: timing.iterations,
        fill: timing.iterations === 1 ? "forwards" : "backwards",
      });
      animation.startTime = timing.startTime;
      started.push(animation);
    });
    this.animations.set(slot, started);
  }

  private showPlanned(slot: number): void {
    const planned = this.planned!;
    const { size, reach } = this.ring;
    const stretches = plannedStretches(slot, planned.position, size, reach, this.options);
    this.animateSlot(slot, stretches, { startTime: planned.firstAt, iterations: Infinity });
  }

  private showMove(slot: number): void {
    const { move, startedAt } = this.running!;
    const { size, reach } = this.ring;
    const virtualIndex = virtualIndexOf(slot, Math.round(move.from), size, reach);
    const stretch: Stretch = {
      from: virtualIndex - move.from,
      to: virtualIndex - move.to,
      ms: move.durationMs,
      curve: move.curve,
    };
    this.animateSlot(slot, [stretch], { startTime: startedAt, iterations: 1 });
  }

  /** Whether the beats laid out ahead hold a move from item `from` starting at `at`. */
  private plannedBeat(from: number, at: number): boolean {
    const planned = this.planned;
    if (planned === undefined) return false;
    const beat = from - planned.position;
    return (
      Number.isInteger(beat) &&
      beat >= 0 &&
      Math.abs(at - (planned.firstAt + beat * this.options.intervalMs)) < 5
    );
  }

  /** A move: nothing to do when laid out ahead; otherwise one animation per box, the move's own. */
  private run(move: RunningMove): void {
    const startedAt = performance.now() - move.elapsed;
    const { moveMs, curve } = this.options;
    if (
      move.to - move.from === 1 &&
      move.durationMs === moveMs &&
      move.curve.every((value, i) => value === curve[i]) &&
      this.plannedBeat(move.from, startedAt)
    ) {
      return;
    }
    this.planned = undefined;
    this.running = { move, startedAt };
    for (const slot of this.slots.keys()) this.showMove(slot);
  }

  private hold(position: number): void {
    const planned = this.planned;
    if (planned !== undefined) {
      // At rest where the layout ahead has it, between two beats: it holds there already.
      const beat = position - planned.position;
      const { intervalMs, moveMs } = this.options;
      const now = performance.now();
      if (
        Number.isInteger(beat) &&
        beat >= 0 &&
        now >= planned.firstAt + (beat - 1) * intervalMs + moveMs - 50 &&
        now <= planned.firstAt + beat * intervalMs + 50
      ) {
        return;
      }
    }
    this.planned = undefined;
    this.running = undefined;
    for (const slot of this.slots.keys()) this.place(slot, position);
  }

  /**
   * Lays out a whole turn of the ring's beats ahead: one endless animation per box, so autoplay
   * never wakes the page to move anything.
   */
  private plan(position: number, firstAt: number): void {
    if (!this.animated) return;
    if (this.plannedBeat(position, firstAt)) return;
    this.running = undefined;
    this.planned = { position, firstAt };
    for (const slot of this.slots.keys()) this.showPlanned(slot);
  }

  private stopAnimations(slot: number): void {
    for (const animation of this.animations.get(slot) ?? []) animation.cancel();
    this.animations.delete(slot);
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
  const {
    items,
    height,
    itemFraction = 0.3,
    playing,
    renderItem,
    itemShape: shape = PLAIN,
  } = props;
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

  const reach = Math.ceil(1 / itemFraction / 2 + 0.5) + 1;
  const ring = ringSize(Math.max(1, count), 2 * reach + 1);
  const shown = useMemo<Ring>(() => ({ size: ring, reach, height }), [ring, reach, height]);
  useLayoutEffect(() => stage.applyRing(shown), [stage, shown]);

  if (count === 0) return null;

  const children: ReactNode[] = [];
  for (let slot = 0; slot < ring; slot++) {
    const entryIndex = wrapIndex(virtualIndexOf(slot, base, ring, reach), count);
    children.push(
      <Slot
        key={slot}
        slot={slot}
        entryIndex={entryIndex}
        item={items[entryIndex]}
        renderItem={renderItem}
        register={register}
        onTap={tap}
        fraction={itemFraction}
        shape={shape}
        ring={shown}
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
        // What changes inside never lays out or repaints the page around it.
        contain: "strict",
        ...props.style,
      }}
    >
      {children}
    </div>
  );
}

/** An endless, auto-playing carousel whose centre item is the tallest. */
export const Carousel = memo(CarouselView) as typeof CarouselView;
