import { createContext, useContext, useSyncExternalStore } from "react";

/** Where the strip's view stands, in layout pixels (zoom 1). */
export interface ViewState {
  readonly top: number;
  readonly height: number;
}

/**
 * The view's place for the parts that follow it (the slices of a tall image): set once per frame
 * while scrolling; each part reads it through a selector, and draws again only when its selection
 * changes.
 */
export class StripViewport {
  private state: ViewState;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ViewState) {
    this.state = initial;
  }

  get view(): ViewState {
    return this.state;
  }

  set(next: ViewState): void {
    if (next.top === this.state.top && next.height === this.state.height) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const StripViewportContext = createContext<StripViewport | null>(null);

/** A value drawn from the view's place; a text or number, so that equal ones compare equal. */
export function useViewSelection<T extends string | number>(
  select: (view: ViewState) => T,
  fallback: T,
): T {
  const viewport = useContext(StripViewportContext);
  return useSyncExternalStore(
    viewport?.subscribe ?? noSubscribe,
    () => (viewport === null ? fallback : select(viewport.view)),
    () => fallback,
  );
}

const noSubscribe = () => () => undefined;
