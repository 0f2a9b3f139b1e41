import { debugLog } from "../platform/debug_log";
import { SIMULATED_SERVICES } from "../settings";

/** The localStorage key a browser test sets to the name of the point to stop at. */
export const TEST_PAUSE_KEY = "inkfolio-test-pause";

/**
 * A point where a test build can be held for good (so a test can kill the browser at exactly that
 * step). Only builds with the simulated services have it; elsewhere it resolves at once.
 */
export function testPausePoint(point: string): Promise<void> {
  if (!SIMULATED_SERVICES) return Promise.resolve();
  let wanted: string | null;
  try {
    wanted = localStorage.getItem(TEST_PAUSE_KEY);
  } catch {
    return Promise.resolve();
  }
  if (wanted !== point) return Promise.resolve();
  debugLog(`Held at ${point}`);
  return new Promise<void>(() => undefined);
}
