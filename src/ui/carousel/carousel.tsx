// The hot carousel: an endless, auto-playing row whose centre item is the tallest.
// carousel_motion.ts keeps its position and clock; this file draws it and takes the swipes.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { Curve } from "../pager/page_view_curve";
import { claimGesture } from "../pager/page_view_gesture";
import { keepUnscrolled } from "../unscrolled";
import {
  CarouselMotion,
  fastOutSlowIn,
  itemHeightFactor,
  positionAt,
  wrapIndex,
  type MotionOptions,
  type MotionView,
  type MoveSpec,
} from "./carousel_motion";

export interface CarouselProps<T> {
  items: readonly T[];
  /** Height of the carousel in CSS pixels; the centre item takes all of it. */
  height: number;
  /** Width of one item as a fraction of the carousel's width. */
  itemFraction?: number;
  /** Corner radius of every item, in CSS pixels. */
  itemRadius?: number;
  /** A line drawn round every item, on top of its content. */
  itemBorder?: ItemBorder;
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

export interface ItemBorder {
  width: number;
  color: string;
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

/**
 * How many item elements the carousel keeps: at least `wanted`, and a whole number of rounds of
 * the list when that stays small, so that each element keeps its entry for good and a beat
 * changes only transforms. A long list uses a ring whose far element takes another entry.
 */
export function elementCount(count: number, wanted: number): number {
  const rounds = count * Math.ceil(wanted / count);
  return rounds <= 2 * wanted ? rounds : wanted;
}

/** The virtual index element `element` of `elements` shows while `base` is nearest the centre. */
export function virtualIndexOf(element: number, base: number, elements: number): number {
  const first = base - Math.floor((elements - 1) / 2);
  return first + wrapIndex(element - first, elements);
}

/**
 * An item's parts. Its height change is drawn with translations only, which the compositor can
 * run: `top` moves down by d and clips with the top corners, `bottom` inside it moves up by 2d and
 * clips with the bottom corners, so the full-height `content` (moved back down by d) shows through
 * a rounded window from d to H - d. Each half of the border rides with its edge.
 */
interface Parts {
  slot: HTMLDivElement;
  top: HTMLDivElement;
  bottom: HTMLDivElement;
  content: HTMLDivElement;
  topFrame: HTMLDivElement;
  animations: Animation[];
  /** The transforms last written, so that unchanged ones are not written again. */
  written: string[];
}

const translateX = (offset: number) => `translate3d(${offset * 100}%, 0, 0)`;
const translateY = (px: number) => `translate3d(0, ${Math.round(px * 1000) / 1000}px, 0)`;

let linearEasing: boolean | undefined;
/** Whether the engine takes a linear() easing, which lets one two-keyframe animation draw any curve. */
function hasLinearEasing(): boolean {
  linearEasing ??=
    typeof CSS !== "undefined" && CSS.supports("transition-timing-function", "linear(0, 1)");
  return linearEasing;
}

/**
 * How the parts of one item follow its inset: `insets[i]` pixels at step i of the move, times each
 * part's scale. Chromium keeps an animation of many keyframes on the main thread, but runs two
 * keyframes with a linear() easing through the same points on the compositor; that easing is the
 * same for every part, so it is written once.
 */
function insetTracks(
  insets: number[],
): (scale: number) => { keyframes: Keyframe[]; easing: string } {
  const largest = insets.reduce((max, d) => Math.max(max, Math.abs(d)), 0);
  if (!hasLinearEasing() || largest === 0) {
    return (scale) => ({
      keyframes: insets.map((d) => ({ transform: translateY(scale * d) })),
      easing: "linear",
    });
  }
  const easing = `linear(${insets.map((d) => (d / largest).toFixed(5)).join(", ")})`;
  return (scale) => ({
    keyframes: [{ transform: translateY(0) }, { transform: translateY(scale * largest) }],
    easing,
  });
}

interface SlotProps {
  element: number;
  entryIndex: number;
  children: ReactNode;
  register(element: number, parts: Parts | null): void;
  onTap(entryIndex: number): void;
  fraction: number;
  radius: number;
  border: ItemBorder | undefined;
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

const Slot = memo(function Slot({
  element,
  entryIndex,
  children,
  register,
  onTap,
  fraction,
  radius,
  border,
}: SlotProps) {
  const refs = useRef<Partial<Omit<Parts, "animations" | "written">>>({});
  const frame = (edge: "top" | "bottom"): CSSProperties => ({
    position: "absolute",
    left: 0,
    right: 0,
    [edge]: 0,
    // The halves overlap a little, so that no seam shows between them.
    height: `calc(50% + ${border?.width ?? 0}px)`,
    boxSizing: "border-box",
    border: border === undefined ? "none" : `${border.width}px solid ${border.color}`,
    [edge === "top" ? "borderBottom" : "borderTop"]: "none",
    borderRadius: edge === "top" ? `${radius}px ${radius}px 0 0` : `0 0 ${radius}px ${radius}px`,
    pointerEvents: "none",
  });
  const inset = border?.width ?? 0;
  return (
    <div
      ref={(slot) => {
        const { top, bottom, content, topFrame } = refs.current;
        if (slot !== null && top && bottom && content && topFrame) {
          register(element, { slot, top, bottom, content, topFrame, animations: [], written: [] });
        }
        return () => register(element, null);
      }}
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
      <div style={{ position: "absolute", inset: "0 4px" }}>
        <div
          ref={(top) => void (refs.current.top = top ?? undefined)}
          style={{ ...layer, overflow: "hidden", borderRadius: `${radius}px ${radius}px 0 0` }}
        >
          <div
            ref={(bottom) => void (refs.current.bottom = bottom ?? undefined)}
            style={{ ...layer, overflow: "hidden", borderRadius: `0 0 ${radius}px ${radius}px` }}
          >
            <div
              ref={(content) => void (refs.current.content = content ?? undefined)}
              style={layer}
            >
              {/* The content keeps the box it had inside the border. */}
              <div style={{ position: "absolute", inset }}>{children}</div>
            </div>
            <div style={frame("bottom")} />
            <div
              ref={(topFrame) => void (refs.current.topFrame = topFrame ?? undefined)}
              style={frame("top")}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

interface CarouselHandlers {
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  count: number;
  elements: number;
  height: number;
}

// A keyframe per display frame at 60 Hz: the compositor draws the curve as the script would.
const KEYFRAME_MS = 1000 / 60;

/** The mounted item elements, and the motion that moves them outside React's renders. */
class Stage implements MotionView {
  readonly parts = new Map<number, Parts>();
  readonly motion: CarouselMotion;
  private handlers: CarouselHandlers = { count: 0, elements: 0, height: 0 };
  private suppressClick = false;
  private drag: Drag | undefined;
  /** Half the carousel's width plus half an item, in items: farther than this nothing shows. */
  private readonly visibleReach: number;

  constructor(
    options: MotionOptions,
    private readonly fraction: number,
    private readonly onBase: (nearest: number) => void,
  ) {
    this.visibleReach = 0.5 / fraction + 0.5;
    this.motion = new CarouselMotion(options, this, (nearest) => this.nearestChanged(nearest));
  }

  private nearestChanged(nearest: number): void {
    const { count, elements, onNearestChanged } = this.handlers;
    if (count === 0) return;
    // In a ring the element that went round takes another entry, which React draws. Where each
    // element keeps its entry, the ones that went round are out of sight until the next move or
    // drag places them.
    if (elements % count !== 0) this.onBase(nearest);
    onNearestChanged?.(wrapIndex(nearest, count));
  }

  private virtualIndex(element: number): number {
    return virtualIndexOf(element, this.motion.nearest, this.handlers.elements);
  }

  /** The shift of an item's top edge at `offset` items from the centre, in CSS pixels. */
  private inset(offset: number): number {
    return (this.handlers.height * (1 - itemHeightFactor(offset))) / 2;
  }

  private write(parts: Parts, offset: number): void {
    const d = this.inset(offset);
    const values = [
      translateX(offset),
      translateY(d),
      translateY(-2 * d),
      translateY(d),
      translateY(2 * d),
    ];
    const targets = [parts.slot, parts.top, parts.bottom, parts.content, parts.topFrame];
    values.forEach((value, i) => {
      if (parts.written[i] !== value) targets[i]!.style.transform = value;
    });
    parts.written = values;
  }

  private stop(parts: Parts): void {
    for (const animation of parts.animations) animation.cancel();
    parts.animations = [];
  }

  place(position: number): void {
    for (const [element, parts] of this.parts) {
      this.write(parts, this.virtualIndex(element) - position);
      this.stop(parts);
    }
  }

  /** Each element's own style has held the move's end since it started: nothing is left to do. */
  settle(): void {}

  run(move: MoveSpec, elapsedMs: number): void {
    const { durationMs, curve } = move;
    const steps = Math.max(2, Math.ceil(durationMs / KEYFRAME_MS));
    const positions = Array.from({ length: steps + 1 }, (_, i) =>
      positionAt(move, (durationMs * i) / steps),
    );
    for (const [element, parts] of this.parts) {
      const virtual = this.virtualIndex(element);
      const start = virtual - move.from;
      const end = virtual - move.to;
      this.stop(parts);
      const reach = this.visibleReach;
      const shows = Math.min(start, end) <= reach && Math.max(start, end) >= -reach;
      // The elements' own style holds the move's end; the animations draw the way there. Engines
      // without Web Animations show the end at once.
      this.write(parts, end);
      if (!shows || typeof parts.slot.animate !== "function") continue;
      const track = insetTracks(positions.map((position) => this.inset(virtual - position)));
      // Until a later start the first keyframe holds: the element's own style is the end already.
      const timing: KeyframeAnimationOptions = {
        duration: durationMs,
        delay: Math.max(0, -elapsedMs),
        fill: "backwards",
      };
      const along = (target: HTMLElement, scale: number) => {
        const { keyframes, easing } = track(scale);
        return target.animate(keyframes, { ...timing, easing });
      };
      parts.animations = [
        parts.slot.animate([{ transform: translateX(start) }, { transform: translateX(end) }], {
          ...timing,
          easing: `cubic-bezier(${curve.join(", ")})`,
        }),
        along(parts.top, 1),
        along(parts.bottom, -2),
        along(parts.content, 1),
        along(parts.topFrame, 2),
      ];
      if (elapsedMs > 0)
        for (const animation of parts.animations) animation.currentTime = elapsedMs;
    }
  }

  readonly register = (element: number, parts: Parts | null): void => {
    const old = this.parts.get(element);
    if (old !== undefined) this.stop(old);
    if (parts === null) {
      this.parts.delete(element);
      return;
    }
    this.parts.set(element, parts);
    // The first mount is placed once the handlers say how many elements there are.
    if (this.handlers.elements > 0) {
      this.write(parts, this.virtualIndex(element) - this.motion.position);
    }
  };

  setHandlers(handlers: CarouselHandlers): void {
    const { elements, height } = this.handlers;
    this.handlers = handlers;
    if (handlers.elements !== elements || handlers.height !== height) {
      this.place(this.motion.position);
    }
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
    while (drag.samples.length > 2 && event.timeStamp - drag.samples[0]!.time > 100) {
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
    const first = drag.samples[0] ?? { time: event.timeStamp, x: event.clientX };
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
    itemRadius = 0,
    itemBorder,
    playing,
    renderItem,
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
  const reach = Math.ceil(1 / itemFraction / 2 + 0.5) + 1;
  const elements = count === 0 ? 0 : elementCount(count, 2 * reach + 1);
  useLayoutEffect(() => {
    stage.setHandlers({ onNearestChanged, onTap, count, elements, height });
  }, [stage, onNearestChanged, onTap, count, elements, height]);

  useEffect(() => {
    if (playing && count > 0) motion.play();
    else motion.pause();
    return () => motion.pause();
  }, [motion, playing, count]);

  useEffect(() => () => motion.dispose(), [motion]);

  if (count === 0) return null;

  const children: ReactNode[] = [];
  for (let element = 0; element < elements; element++) {
    const entryIndex = wrapIndex(virtualIndexOf(element, base, elements), count);
    children.push(
      <Slot
        key={element}
        element={element}
        entryIndex={entryIndex}
        register={register}
        onTap={tap}
        fraction={itemFraction}
        radius={itemRadius}
        border={itemBorder}
      >
        {renderItem(items[entryIndex]!, entryIndex)}
      </Slot>,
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
