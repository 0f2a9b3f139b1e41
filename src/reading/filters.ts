// Light and colour for page images: a dim laid over the image, and colour filters. The reader
// applies them to image pages only; ad pages are drawn as they come.
import type { CSSProperties } from "react";

export interface PageLook {
  /** 1 is the page as it comes; down to MIN_BRIGHTNESS for night reading. */
  brightness: number;
  grayscale: boolean;
  /** Black on white becomes white on black, for dark-mode reading. */
  invert: boolean;
  sepia: boolean;
}

export const MIN_BRIGHTNESS = 0.1;

export const PLAIN_LOOK: PageLook = {
  brightness: 1,
  grayscale: false,
  invert: false,
  sepia: false,
};

/** The brightness kept between MIN_BRIGHTNESS and 1; anything unreadable is the page as it comes. */
export function clampBrightness(brightness: number): number {
  if (!Number.isFinite(brightness)) return 1;
  return Math.min(1, Math.max(MIN_BRIGHTNESS, brightness));
}

/**
 * The CSS filter for a look, or "none". Grey before inverting (the same either way), and sepia
 * last, so an inverted page is tinted warm rather than cold.
 */
export function pageFilter(look: PageLook): string {
  const steps = [
    look.grayscale ? "grayscale(1)" : "",
    look.invert ? "invert(1)" : "",
    look.sepia ? "sepia(1)" : "",
  ].filter((step) => step !== "");
  return steps.length === 0 ? "none" : steps.join(" ");
}

/** The black layer's opacity over the image that leaves `brightness` of its light. */
export function dimOpacity(brightness: number): number {
  return Number((1 - clampBrightness(brightness)).toFixed(3));
}

/** The style of the dim layer: over the image, black, taking no touches. */
export function dimStyle(brightness: number): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    background: "#000000",
    opacity: dimOpacity(brightness),
    pointerEvents: "none",
  };
}
