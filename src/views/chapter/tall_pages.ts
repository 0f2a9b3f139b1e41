import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

/** A page this much taller than wide reads better as a long strip. */
export const TALL_RATIO = 2.5;
/** The images looked at: the first ones that load. */
export const IMAGES_LOOKED_AT = 2;

export const isTall = (width: number, height: number): boolean =>
  width > 0 && height > TALL_RATIO * width;

/**
 * Calls `onTall` when the first page images to load in the box are all tall (the chapter's
 * images, not an ad's). Watches only while `watching`, and decides once per watch.
 */
export function useTallPages(
  box: RefObject<HTMLElement | null>,
  images: number,
  watching: boolean,
  onTall: () => void,
): void {
  const latest = useRef(onTall);
  useLayoutEffect(() => {
    latest.current = onTall;
  });
  useEffect(() => {
    const element = box.current;
    if (!watching || element === null) return;
    const wanted = Math.min(IMAGES_LOOKED_AT, images);
    if (wanted === 0) return;
    const seen = new Map<HTMLImageElement, boolean>();
    let decided = false;
    const loaded = (event: Event) => {
      const img = event.target;
      if (decided || !(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
      if (img.closest("[data-kind='image']") === null) return;
      seen.set(img, isTall(img.naturalWidth, img.naturalHeight));
      if (seen.size < wanted) return;
      decided = true;
      if ([...seen.values()].every(Boolean)) latest.current();
    };
    // Load events do not bubble, but they pass a capturing listener on the way down.
    element.addEventListener("load", loaded, true);
    return () => element.removeEventListener("load", loaded, true);
  }, [box, images, watching]);
}
