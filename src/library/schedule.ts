import { currentStack } from "../platform/navigator";

const HOUR_MS = 3_600_000;

/** How often each bookmarked story is checked; 0 hours is never (the refresh button still is). */
export const CHECK_INTERVALS: ReadonlyArray<{ hours: number; label: string }> = [
  { hours: 1, label: "Every hour" },
  { hours: 6, label: "Every 6 hours" },
  { hours: 24, label: "Daily" },
  { hours: 0, label: "Never" },
];
export const DEFAULT_INTERVAL_HOURS = 6;
/** Requests of a check in flight at once. */
export const CHECKS_AT_ONCE = 2;
/** The first wait after a failed check; it doubles with each failure in a row... */
export const RETRY_FIRST_MS = 5 * 60_000;
/** ...up to this. */
export const RETRY_MOST_MS = 24 * HOUR_MS;

/** When a story was last checked, and how its checks have been failing since. */
export interface CheckTimes {
  /** The last check that got a document; 0 for never. */
  checkedAt: number;
  /** Failed checks in a row. */
  failures: number;
  /** After a failure: not tried again before this. */
  retryAt: number;
}

export const NEVER_CHECKED: CheckTimes = { checkedAt: 0, failures: 0, retryAt: 0 };

/** The wait after the given number of failures in a row. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MOST_MS);
}

/** Whether the story's turn has come by itself: never with the interval at "Never". */
export function isDue(times: CheckTimes, intervalHours: number, now: number): boolean {
  if (intervalHours <= 0) return false;
  if (times.failures > 0) return now >= times.retryAt;
  if (times.checkedAt === 0) return true;
  return now >= times.checkedAt + intervalHours * HOUR_MS;
}

/** The times after a check: a document resets the failures, none doubles the wait. */
export function afterCheck(times: CheckTimes, succeeded: boolean, now: number): CheckTimes {
  if (succeeded) return { checkedAt: now, failures: 0, retryAt: 0 };
  const failures = times.failures + 1;
  return { checkedAt: times.checkedAt, failures, retryAt: now + retryDelay(failures) };
}

/** Whether new checks must wait, and a way to wait until they need not. */
export interface CheckGate {
  paused(): boolean;
  /** Settles once `paused` turns false (at once when it is). */
  resumed(): Promise<void>;
}

/**
 * Paused while pages are stacked over a story screen: that is where the reader stands, and a
 * chapter being read gets the network to itself.
 */
export const readerGate: CheckGate = {
  paused: () => (currentStack()?.snapshot().length ?? 1) > 2,
  resumed() {
    const stack = currentStack();
    if (stack === undefined || !this.paused()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = stack.subscribe(() => {
        if (this.paused()) return;
        stop();
        resolve();
      });
    });
  },
};

/**
 * Runs `work` over the items, at most `limit` at a time, each started only while the gate is
 * open. A failing item does not stop the others.
 */
export async function runPaced<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  gate: CheckGate,
  limit = CHECKS_AT_ONCE,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    for (;;) {
      while (gate.paused()) await gate.resumed();
      if (next >= items.length) return;
      const item = items[next++] as T;
      try {
        await work(item);
      } catch {
        // The work reports its own failures.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
