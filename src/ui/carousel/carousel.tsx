// The hot carousel: an endless, auto-playing row whose centre item is the tallest.
// carousel_motion.ts keeps its position and clock, carousel_stage.ts moves the drawn items and
// carousel_drag.ts follows the finger; this file is the component.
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
import type { Curve } from "../pager";
import { keepUnscrolled, useReducedMotion } from "../hooks";
import { fastOutSlowIn, wrapIndex } from "./carousel_motion";
import { Stage, virtualIndexOf, type Parts } from "./carousel_stage";

export { virtualIndexOf } from "./carousel_stage";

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
  /** The colour behind the carousel, which the items' rounded corners show: white by default. */
  background?: string;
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
  /** What a screen reader says for the item; keep it stable, as renderItem. */
  itemLabel?(item: T, index: number): string;
  style?: CSSProperties;
  "aria-label"?: string;
}

export interface ItemBorder {
  width: number;
  color: string;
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

interface SlotProps {
  element: number;
  entryIndex: number;
  children: ReactNode;
  label: string | undefined;
  register(element: number, parts: Parts | null): void;
  onTap(entryIndex: number): void;
  fraction: number;
  radius: number;
  border: ItemBorder | undefined;
  height: number;
  background: string;
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

const Slot = memo(function Slot({
  element,
  entryIndex,
  children,
  label,
  register,
  onTap,
  fraction,
  radius,
  border,
  height,
  background,
}: SlotProps) {
  const refs = useRef<Partial<Pick<Parts, "top" | "bottom">>>({});
  const bw = border?.width ?? 0;
  const line = border === undefined ? "none" : `${border.width}px solid ${border.color}`;
  // One edge of the item: it moves towards the middle by d, covers in the background's colour
  // what lies beyond the rounded window, and carries that edge's line and corners. The sides'
  // lines run the full height beneath, shown only where the window is.
  const shutter = (edge: "top" | "bottom") => {
    const rounded = edge === "top" ? `${radius}px ${radius}px 0 0` : `0 0 ${radius}px ${radius}px`;
    return (
      <div
        ref={(part) => void (refs.current[edge] = part ?? undefined)}
        style={{ position: "absolute", left: 0, right: 0, top: 0, height, pointerEvents: "none" }}
      >
        <div
          style={{
            ...layer,
            borderRadius: rounded,
            // Far enough to cover the item's half at its smallest, and no farther: the layer
            // holds all of it.
            boxShadow: `0 0 0 ${Math.ceil(height / 2 + bw)}px ${background}`,
          }}
        />
        {border !== undefined && (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              [edge]: 0,
              height: radius + bw,
              boxSizing: "border-box",
              border: line,
              [edge === "top" ? "borderBottom" : "borderTop"]: "none",
              borderRadius: rounded,
            }}
          />
        )}
      </div>
    );
  };
  const slotRef = useCallback(
    (slot: HTMLDivElement | null) => {
      const { top, bottom } = refs.current;
      if (slot !== null && top && bottom) {
        register(element, { slot, top, bottom, animations: [], written: [] });
      }
      return () => register(element, null);
    },
    [register, element],
  );
  return (
    <div
      ref={slotRef}
      data-entry={entryIndex}
      onClick={() => onTap(entryIndex)}
      role="button"
      aria-label={label}
      // The stage makes the centre item the one tab stop.
      tabIndex={-1}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: `${((1 - fraction) / 2) * 100}%`,
        width: `${fraction * 100}%`,
        willChange: "transform",
        cursor: "pointer",
        // The focus ring inside the item: the carousel clips what lies outside it.
        outlineOffset: -3,
      }}
    >
      <div style={{ position: "absolute", inset: "0 4px", overflow: "clip" }}>
        {/* The content keeps the box it had inside the border. */}
        <div style={{ position: "absolute", inset: bw }}>{children}</div>
        {border !== undefined && (
          <div style={{ ...layer, borderLeft: line, borderRight: line, pointerEvents: "none" }} />
        )}
        {shutter("bottom")}
        {shutter("top")}
      </div>
    </div>
  );
});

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
  const reduced = useReducedMotion();
  // Keyboard focus in the carousel holds it still, as a finger does.
  const [focused, setFocused] = useState(false);
  const autoplay = !reduced && !focused;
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
  // Items farther than half the width plus half an item from the centre are out of sight.
  const reach = Math.ceil(1 / itemFraction / 2 + 0.5);
  const elements = count === 0 ? 0 : elementCount(count, 2 * reach + 1);
  useLayoutEffect(() => {
    stage.setHandlers({ onNearestChanged, onTap, count, elements, height });
  }, [stage, onNearestChanged, onTap, count, elements, height]);

  useEffect(() => {
    if (playing && count > 0) motion.play();
    else motion.pause();
    return () => motion.pause();
  }, [motion, playing, count]);

  useEffect(() => motion.setAutoplay(autoplay), [motion, autoplay]);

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
        height={height}
        background={props.background ?? "#FFFFFF"}
        label={props.itemLabel?.(items[entryIndex] as T, entryIndex)}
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
      onPointerDown={(event) => stage.drag.pointerDown(event.nativeEvent, rootRef.current)}
      onPointerMove={(event) => stage.drag.pointerMove(event.nativeEvent, rootRef.current)}
      onPointerUp={(event) => stage.drag.pointerUp(event.nativeEvent, false)}
      onPointerCancel={(event) => stage.drag.pointerUp(event.nativeEvent, true)}
      onScroll={keepUnscrolled}
      // Only keyboard focus: a tap focuses the item too, and must not stop the play.
      onFocus={(event) => setFocused(event.target.matches(":focus-visible"))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
      onKeyDown={(event) => {
        const slot = (event.target as HTMLElement).closest("[data-entry]");
        if (slot === null || event.altKey || event.ctrlKey || event.metaKey) return;
        if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
          event.preventDefault();
          stage.step(event.key === "ArrowLeft" ? -1 : 1, reduced);
        } else if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          stage.activate(Number(slot.getAttribute("data-entry")));
        }
      }}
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
