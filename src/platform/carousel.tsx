/*
 * Draws an endless row of items that moves by itself and can be swiped, without a React render for
 * each position. CarouselView builds one Stage, whose CarouselMotion reports every new position;
 * the stage writes transforms and heights straight to the mounted slots. Motion causes a render
 * only when the nearest virtual index changes, which shifts the window of slots around it. A
 * sideways drag takes over the motion and settles it on release, while a press without a drag ends
 * as a click on a slot.
 */
import {
  memo,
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
} from "./carousel_motion";

export interface CarouselProps<T> {
  items: readonly T[];
  /** Height of the carousel in CSS pixels; the centre item takes all of it. */
  height: number;
  /** Width of one item as a fraction of the carousel's width. */
  itemFraction?: number;
  /**
   * Counted from the start of one autoplay move to the start of the next; 4000 by default.
   */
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

/**
 * Offsets are in items from the centre, and translate percentages refer to the slot's own width,
 * so an offset of 1 is a shift of 100%. The transform is not among the styles Slot renders, so a
 * React render leaves it alone.
 */
function place(slot: HTMLElement, offset: number): void {
  slot.style.transform = `translate3d(${offset * 100}%, 0, 0)`;
  const body = slot.firstElementChild;
  if (body instanceof HTMLElement) body.style.height = `${itemHeightFactor(offset) * 100}%`;
}

interface SlotProps {
  virtualIndex: number;
  entryIndex: number;
  children: ReactNode;
  register(virtualIndex: number, element: HTMLDivElement | null): void;
  onTap(entryIndex: number): void;
  fraction: number;
}

const Slot = memo(function Slot({
  virtualIndex,
  entryIndex,
  children,
  register,
  onTap,
  fraction,
}: SlotProps) {
  return (
    <div
      ref={(element) => {
        register(virtualIndex, element);
        return () => register(virtualIndex, null);
      }}
      data-entry={entryIndex}
      onClick={() => onTap(entryIndex)}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: `${((1 - fraction) / 2) * 100}%`,
        width: `${fraction * 100}%`,
        display: "flex",
        alignItems: "center",
        willChange: "transform",
        cursor: "pointer",
      }}
    >
      <div style={{ width: "100%", height: "100%", boxSizing: "border-box", padding: "0 4px" }}>
        {children}
      </div>
    </div>
  );
});

interface CarouselHandlers {
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  count: number;
}

/** The mounted item elements and the motion that moves them, outside React's renders. */
class Stage {
  readonly slots = new Map<number, HTMLDivElement>();
  readonly motion: CarouselMotion;
  private handlers: CarouselHandlers = { count: 0 };
  private suppressClick = false;
  private drag: Drag | undefined;

  constructor(
    options: MotionOptions,
    private readonly fraction: number,
    onBase: (nearest: number) => void,
  ) {
    this.motion = new CarouselMotion(
      options,
      (position) => {
        for (const [index, slot] of this.slots) place(slot, index - position);
      },
      (nearest) => {
        onBase(nearest);
        const { count, onNearestChanged } = this.handlers;
        if (count > 0) onNearestChanged?.(wrapIndex(nearest, count));
      },
    );
  }

  readonly register = (virtualIndex: number, element: HTMLDivElement | null): void => {
    if (element === null) {
      this.slots.delete(virtualIndex);
      return;
    }
    this.slots.set(virtualIndex, element);
    // A slot mounted in mid-move needs the present position, since no further frame may come while
    // paused.
    place(element, virtualIndex - this.motion.position);
  };

  setHandlers(handlers: CarouselHandlers): void {
    this.handlers = handlers;
  }

  pointerDown(event: PointerEvent, root: HTMLElement | null): void {
    claimGesture(event);
    if (this.drag !== undefined) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // Cleared on a new press, because a drag is not always followed by a click that would clear
    // it.
    this.suppressClick = false;
    // itemWidth is a divisor later, so a missing or zero-width root falls back to the window's
    // width.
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
      // Until the finger has gone 8 pixels sideways, and at least as far as vertically, this may
      // still be a tap or a page scroll: dx 10 with dy 12 keeps waiting.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - drag.startY)) return;
      drag.active = true;
      // Adding the distance already covered avoids a jump, and reading the position now allows for
      // autoplay since the press. At position 2 with dx -10 and items 100 wide, origin is 1.9 and
      // dragTo gets 1.9 + 0.1 = 2.
      drag.origin = this.motion.position + dx / drag.itemWidth;
      this.motion.beginDrag();
      root?.setPointerCapture?.(event.pointerId);
    }
    this.motion.dragTo(drag.origin - dx / drag.itemWidth);
    drag.samples.push({ time: event.timeStamp, x: event.clientX });
    // Keeps about the last 100 ms, so that the release speed reflects the end of the swipe.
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
    // A cancelled pointer brings no click, so there is nothing to suppress.
    this.suppressClick = !cancelled;
    const first = drag.samples[0];
    // The velocity is in items per millisecond: 60 pixels to the left in 50 ms with items 100 wide
    // gives 0.012, above the 0.0015 at which endDrag goes on to the next item.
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
  // The initialiser runs once per mount, so the motion options are those of the first render.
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
  // Passes on the newest callbacks without a new Stage, before the effect below starts the clock.
  useLayoutEffect(() => {
    stage.setHandlers({ onNearestChanged, onTap, count });
  }, [stage, onNearestChanged, onTap, count]);

  useEffect(() => {
    if (playing && count > 0) motion.play();
    else motion.pause();
    // pause keeps the time left, so a rerun of this effect resumes the countdown instead of
    // starting it over.
    return () => motion.pause();
  }, [motion, playing, count]);

  useEffect(() => () => motion.dispose(), [motion]);

  if (count === 0) return null;

  // Half the visible items on each side plus spares for those partly in view: a fraction of 0.3
  // gives ceil(1.67 + 0.5) + 1 = 4, so nine slots.
  const reach = Math.ceil(1 / itemFraction / 2 + 0.5) + 1;
  const children: ReactNode[] = [];
  for (let virtualIndex = base - reach; virtualIndex <= base + reach; virtualIndex++) {
    // With three entries, virtual index -4 shows entry 2. One entry can fill several slots, hence
    // the key is the virtual index.
    const entryIndex = wrapIndex(virtualIndex, count);
    children.push(
      <Slot
        key={virtualIndex}
        virtualIndex={virtualIndex}
        entryIndex={entryIndex}
        register={register}
        onTap={tap}
        fraction={itemFraction}
      >
        {renderItem(items[entryIndex], entryIndex)}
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
