/** The user-timing names of the check's own steps start with this; a trace tells them apart. */
export const CHECK_TIMING_PREFIX = "library:";

const measurable =
  typeof performance !== "undefined" &&
  typeof performance.measure === "function" &&
  typeof performance.clearMeasures === "function";

/**
 * Runs one step of the check under a user-timing name. The entry is let go at once: a trace
 * keeps it, the page's own timeline does not grow with every story checked.
 */
export function timed<T>(name: string, step: () => T): T {
  if (!measurable) return step();
  const start = performance.now();
  try {
    return step();
  } finally {
    const full = CHECK_TIMING_PREFIX + name;
    try {
      performance.measure(full, { start });
      performance.clearMeasures(full);
    } catch {
      // A timeline that takes no measures leaves the step as it was.
    }
  }
}
