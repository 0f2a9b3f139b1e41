import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from "react";
import { PageContext } from "./contexts.ts";
import { focusBackInto, focusHasBeenUsed, focusIntoPage, makeLanding } from "./focus_moves.ts";
import { PAGE_FRAME_STYLE } from "./page_frame.ts";

const ENTER_MS = 300;
// Frames stop in a hidden window; a committed page counts as drawn after this all the same.
const DRAWN_FALLBACK_MS = 250;

/** Calls `onDrawn` once the frame that first shows this layer has been painted. */
function useDrawnSignal(onDrawn: (() => void) | undefined): void {
  const latest = useRef(onDrawn);
  useLayoutEffect(() => {
    latest.current = onDrawn;
  });
  useLayoutEffect(() => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current?.();
    };
    let frame: number | undefined;
    if (typeof requestAnimationFrame === "function") {
      // The first frame callback runs before that frame's paint, the second after it.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(finish);
      });
    }
    const fallback = setTimeout(finish, DRAWN_FALLBACK_MS);
    return () => {
      done = true;
      clearTimeout(fallback);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
}

/** A replacing page fades and rises in over the page it replaces, as platform page routes do. */
function useEnterTransition(onEntered: (() => void) | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onEntered);
  useLayoutEffect(() => {
    latest.current = onEntered;
  });
  const entering = onEntered !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!entering || element === null) return;
    const still =
      typeof element.animate !== "function" ||
      window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    if (still) {
      latest.current?.();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current?.();
    };
    const animation = element.animate(
      [
        { opacity: 0, transform: "translateY(4%)" },
        { opacity: 1, transform: "none" },
      ],
      { duration: ENTER_MS, easing: "cubic-bezier(0.4, 0, 0.2, 1)" },
    );
    animation.finished.then(finish, () => undefined);
    // Animations stand still in a hidden window; the old page must go all the same.
    const fallback = setTimeout(finish, ENTER_MS + 500);
    return () => {
      done = true;
      clearTimeout(fallback);
      animation.cancel();
    };
  }, [entering]);
  return ref;
}

/**
 * Focus follows the page on top: into a page once it opens (a frame after its opening motion
 * starts), and back to the control that last had it when the page shows again.
 */
function usePageFocus(ref: RefObject<HTMLDivElement | null>, onTop: boolean): void {
  const last = useRef<HTMLElement | undefined>(undefined);
  const opening = useRef(true);
  const covered = useRef(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== element) {
        last.current = event.target;
      }
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, [ref]);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (!onTop) {
      opening.current = false;
      covered.current = true;
      return;
    }
    if (covered.current) {
      covered.current = false;
      if (focusHasBeenUsed()) focusBackInto(element, last.current);
      return;
    }
    if (!opening.current) return;
    const enter = () => {
      opening.current = false;
      if (!focusHasBeenUsed() || focusIntoPage(element)) return;
      // Nothing to focus yet: the page itself takes focus, so that it is not left behind.
      makeLanding(element);
      element.focus({ preventScroll: true });
    };
    if (typeof requestAnimationFrame !== "function") {
      const timer = setTimeout(enter, 0);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(enter);
    return () => cancelAnimationFrame(frame);
  }, [onTop, ref]);
}

/** One page's container. A leaving page stays drawn, but out of reach, until its successor is in. */
export function PageLayer({
  index,
  top,
  leaving = false,
  onEntered,
  onDrawn,
  children,
}: {
  index: number;
  top: number;
  leaving?: boolean;
  onEntered?: () => void;
  onDrawn?: () => void;
  children: ReactNode;
}) {
  const ref = useEnterTransition(onEntered);
  useDrawnSignal(onDrawn);
  const onTop = index === top && !leaving;
  usePageFocus(ref, onTop);
  // One value while the place stays the same: a new one would redraw every reader of it.
  const place = useMemo(() => ({ index: leaving ? -1 : index, top }), [leaving, index, top]);
  return (
    <PageContext.Provider value={place}>
      <div
        ref={ref}
        data-page-depth={leaving ? undefined : index}
        data-page-leaving={leaving ? "" : undefined}
        aria-hidden={onTop ? undefined : true}
        inert={!onTop}
        style={{
          ...PAGE_FRAME_STYLE,
          zIndex: index,
          // Hidden, not unmounted: covered pages keep their state and scroll positions. Their
          // contents are skipped too (style, layout, paint and their layers), so that the page
          // on top pays nothing for them in each of its frames.
          ...(onTop || (leaving && index === top)
            ? { visibility: "visible" }
            : { visibility: "hidden", contentVisibility: "hidden" }),
        }}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}
