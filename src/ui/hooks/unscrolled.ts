import type { UIEvent } from "react";

/**
 * For boxes that clip content moved by a transform: a focus or scrollIntoView inside would
 * otherwise scroll the box as well, and the content would stop off its place.
 */
export function keepUnscrolled(event: UIEvent<HTMLElement>): void {
  const box = event.currentTarget;
  box.scrollLeft = 0;
  box.scrollTop = 0;
}
