// How the stack's entries are marked in browser history: each holds its depth and the run of the
// page that made it.

/** The parts of window.history and window that the stack uses. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "back" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const DEPTH = "inkfolioDepth";
/** Marks the entries of this run; entries from before a reload carry another value or none. */
const RUN = "inkfolioRun";

/** A mark for the entries of one run, unlike that of any run before it. */
export function newRun(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function entryState(depth: number, run: string): Record<string, unknown> {
  return { [DEPTH]: depth, [RUN]: run };
}

function runOf(state: unknown): unknown {
  return typeof state === "object" && state !== null
    ? (state as Record<string, unknown>)[RUN]
    : undefined;
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** Marks the current entry as the root of `run`, keeping what else its state holds. */
export function markAsRoot(host: HistoryHost, run: string): void {
  const state: unknown = host.history.state;
  const base = typeof state === "object" && state !== null ? state : {};
  host.history.replaceState({ ...base, ...entryState(0, run) }, "");
}

/**
 * Calls `onPop` with the depth of each entry the browser steps to, and whether `run` made it.
 * Returns the detach.
 */
export function followPopState(
  host: HistoryHost,
  run: string,
  onPop: (depth: number, thisRun: boolean) => void,
): () => void {
  const listener = (event: PopStateEvent) =>
    onPop(depthOf(event.state), runOf(event.state) === run);
  host.addEventListener("popstate", listener);
  return () => host.removeEventListener("popstate", listener);
}
