import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import { offsetForRow, rowAtOffset, rowAtShare, type RowGeometry } from "./geometry";
import { measureRows, verticalScroller } from "./measure";

/** The handle's hit area; the pill drawn in it is narrower. */
const THUMB_WIDTH = 44;
const THUMB_HEIGHT = 48;
/** A list shorter than this many of its views scrolls well enough by hand. */
const MIN_SCREENS = 4;

export interface FastScrollProps {
  /** Rows in the whole list. */
  count: number;
  /** The list element: its children are the rows (a windowed list's spacers aside). */
  list: () => HTMLElement | null;
  /** The name of row `index`, shown beside the handle while it is moved. */
  label: (index: number) => string;
  /** What the slider is called, e.g. "Go to chapter". */
  name: string;
  color?: string;
}

interface Shown {
  /** The row the handle stands at, a fraction between two while scrolled by hand. */
  row: number;
  geometry: RowGeometry;
}

/**
 * A handle along the right edge of a long list's scroller: dragged, it scrolls the list to the
 * row it points at and names that row; as a slider it moves by rows, pages and to either end.
 * Lay it inside a positioned box that holds the scroller.
 */
export function FastScroll({ count, list, label, name, color = "#673AB7" }: FastScrollProps) {
  const track = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [drag, setDrag] = useState<{ pointer: number; grab: number; share: number } | null>(null);
  const [keyed, setKeyed] = useState(false);
  const dragging = useRef(false);

  const parts = useCallback(() => {
    const element = list();
    const scroller = element === null ? null : verticalScroller(element);
    if (element === null || scroller === null) return undefined;
    const geometry = measureRows(element, scroller, count);
    return geometry === undefined ? undefined : { scroller, geometry };
  }, [list, count]);

  // Follows the scroller, whoever moves it. A passive effect: the list is found through the
  // caller's ref, which is set only after this component's layout effects have run.
  useEffect(() => {
    const element = list();
    const scroller = element === null ? null : verticalScroller(element);
    if (scroller === null) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const found = parts();
      if (found === undefined) return setShown(undefined);
      const row = rowAtOffset(found.geometry, found.scroller.scrollTop);
      setShown((last) =>
        last !== undefined &&
        Math.abs(last.row - row) < 0.01 &&
        last.geometry.max === found.geometry.max &&
        last.geometry.view === found.geometry.view
          ? last
          : { row, geometry: found.geometry },
      );
    };
    const later = () => {
      // While dragged, the handle stays under the finger rather than following the list.
      if (frame === 0 && !dragging.current) frame = requestAnimationFrame(update);
    };
    update();
    scroller.addEventListener("scroll", later, { passive: true });
    window.addEventListener("resize", later);
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(later);
    resized?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", later);
      window.removeEventListener("resize", later);
      resized?.disconnect();
    };
  }, [list, parts]);

  const goTo = (index: number) => {
    const found = parts();
    if (found === undefined) return;
    const row = Math.min(count - 1, Math.max(0, index));
    found.scroller.scrollTop = offsetForRow(found.geometry, row);
    setShown({ row, geometry: found.geometry });
  };

  if (shown === undefined || count < 2 || shown.geometry.max < MIN_SCREENS * shown.geometry.view) {
    return null;
  }

  // The track stands as high as the scroller's view.
  const room = Math.max(1, shown.geometry.view - THUMB_HEIGHT);
  const share = drag?.share ?? shown.row / (count - 1);
  const pointed = Math.round(drag === null ? shown.row : rowAtShare(count, share));
  const rowsPerView = Math.max(1, Math.floor(shown.geometry.view / shown.geometry.pitch) - 1);

  const shareAt = (clientY: number, grab: number) => {
    const top = track.current?.getBoundingClientRect().top ?? 0;
    return Math.min(1, Math.max(0, (clientY - top - grab) / room));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // The section pager beneath must not take this touch for a swipe.
    event.stopPropagation();
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const thumbTop = event.currentTarget.getBoundingClientRect().top;
    const grab = event.clientY - thumbTop;
    dragging.current = true;
    setDrag({ pointer: event.pointerId, grab, share: shareAt(event.clientY, grab) });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag === null || drag.pointer !== event.pointerId) return;
    event.stopPropagation();
    const next = shareAt(event.clientY, drag.grab);
    setDrag({ ...drag, share: next });
    goTo(rowAtShare(count, next));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag === null || drag.pointer !== event.pointerId) return;
    event.stopPropagation();
    dragging.current = false;
    const row = rowAtShare(count, drag.share);
    setDrag(null);
    goTo(row);
  };

  // Down and right go on through the list, as the handle moves down it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowRight: 1,
      ArrowUp: -1,
      ArrowLeft: -1,
      PageDown: rowsPerView,
      PageUp: -rowsPerView,
      Home: -count,
      End: count,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    setKeyed(true);
    goTo(pointed + step);
  };

  const thumbTop = share * room;
  const active = drag !== null || keyed;
  return (
    <div
      ref={track}
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        width: THUMB_WIDTH,
        pointerEvents: "none",
        zIndex: 1,
      }}
    >
      <div
        role="slider"
        tabIndex={0}
        aria-label={name}
        aria-orientation="vertical"
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={pointed + 1}
        aria-valuetext={label(pointed)}
        data-testid="fast-scroll-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onBlur={() => setKeyed(false)}
        style={{
          position: "absolute",
          top: thumbTop,
          right: 0,
          width: THUMB_WIDTH,
          height: THUMB_HEIGHT,
          pointerEvents: "auto",
          touchAction: "none",
          cursor: "grab",
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          paddingRight: 3,
          boxSizing: "border-box",
          outlineOffset: -2,
        }}
      >
        <span
          style={{
            width: active ? 8 : 6,
            height: 40,
            borderRadius: 4,
            background: color,
            opacity: active ? 1 : 0.6,
            boxShadow: "0 0 2px rgba(255, 255, 255, 0.9)",
          }}
        />
      </div>
      {active && (
        <div
          aria-hidden
          data-testid="fast-scroll-label"
          style={{
            position: "absolute",
            top: thumbTop + THUMB_HEIGHT / 2,
            right: THUMB_WIDTH + 4,
            transform: "translateY(-50%)",
            maxWidth: "60vw",
            padding: "6px 12px",
            borderRadius: 16,
            background: color,
            color: "#FFFFFF",
            fontSize: "1rem",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
          }}
        >
          {label(pointed)}
        </div>
      )}
    </div>
  );
}
