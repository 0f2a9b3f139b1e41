/**
 * A ref for a page's root in a pager: while no part of the page is in view, its contents skip
 * style, layout and paint. `content-visibility: auto` would do the same, but with it Chromium
 * draws a main-thread frame at every display refresh even while nothing moves.
 */
export function hideWhileOffscreen(element: HTMLElement | null): (() => void) | undefined {
  if (element === null || typeof IntersectionObserver === "undefined") return undefined;
  watched.add(element);
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1);
      // A page beside the one in view touches it edge to edge: intersecting, with nothing seen.
      if (entry === undefined) return;
      const seen = entry.intersectionRatio > 0;
      // Under a page that skips its contents (one covered by another) nothing intersects: that
      // says nothing of the pager, and the page must come back as it was left.
      if (!seen && element.parentElement?.checkVisibility?.() === false) return;
      element.style.contentVisibility = seen ? "visible" : "hidden";
    },
    { threshold: [0, 0.001] },
  );
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer.disconnect();
  };
}

const watched = new Set<HTMLElement>();

/**
 * Draws the hidden pages inside `root` now: a move on the compositor is about to bring them in,
 * and the observer, which runs with the main thread's frames, would see them only mid-move. Once
 * out of view again the observer hides them.
 */
export function revealOffscreen(root: HTMLElement): void {
  for (const element of watched) {
    if (root.contains(element)) element.style.contentVisibility = "visible";
  }
}
