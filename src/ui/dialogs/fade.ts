import { prefersReducedMotion } from "../hooks";

/** A dialog's fade when the system asks for reduced motion: short, not none, so it still reads as one. */
const SHORT_FADE = { enter: 60, exit: 60 } as const;

/**
 * The `transitionDuration` for a dialog: the library's own timings, or short fades under
 * `prefers-reduced-motion: reduce`.
 */
export function dialogFade(): typeof SHORT_FADE | undefined {
  return prefersReducedMotion() ? SHORT_FADE : undefined;
}
