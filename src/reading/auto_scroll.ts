// Auto-scroll of the long strip: the scroll box moves down at a set number of screens a minute,
// one scrollTop step a frame (the compositor scrolls; nothing is re-laid out), until the end card.

export type AutoScrollState = "idle" | "running" | "paused" | "ended";

/** What the controller reads and moves of the scroll box; an element in the app. */
export interface ScrollBox {
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  addEventListener(
    type: "pointerdown" | "touchstart",
    listener: () => void,
    options?: AddEventListenerOptions,
  ): void;
  removeEventListener(type: "pointerdown" | "touchstart", listener: () => void): void;
}

export interface AutoScrollParts {
  requestFrame?: (callback: (time: number) => void) => number;
  cancelFrame?: (id: number) => void;
  /**
   * Calls `onSeen` once the end element is in the scroll box's view (whole, or filling it), at
   * once if it is already; returns a stop. By default an IntersectionObserver on the box.
   */
  watchEnd?: (end: Element, box: ScrollBox, onSeen: () => void) => () => void;
}

/** A frame after a stall (a busy main thread, a hidden tab) moves no further than this much time. */
const MAX_FRAME_MS = 100;

/**
 * Whole in view, or filling the view when it is taller: a card that only touches the edge, or
 * shows a sliver, is not yet seen.
 */
function seen(entry: IntersectionObserverEntry): boolean {
  if (!entry.isIntersecting) return false;
  const view = entry.rootBounds?.height ?? Infinity;
  return entry.intersectionRatio >= 0.999 || entry.intersectionRect.height >= view - 1;
}

function observeEnd(end: Element, box: ScrollBox, onSeen: () => void): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some(seen)) onSeen();
    },
    {
      root: box instanceof Element ? box : null,
      threshold: Array.from({ length: 21 }, (_, i) => i / 20),
    },
  );
  observer.observe(end);
  return () => observer.disconnect();
}

/**
 * Scrolls `box` down at `screensPerMinute` screens (its own height) a minute. A touch on the box
 * pauses it, `resume()` goes on; it ends when `end` is in view (whole, or filling the view) or
 * the box can scroll no further.
 */
export class AutoScroll {
  private current: AutoScrollState = "idle";
  private readonly listeners = new Set<() => void>();
  private frameId: number | undefined;
  private lastTime: number | undefined;
  /** Where the box is meant to be, fractions of a pixel included; the box may round its own. */
  private position = 0;
  private written = 0;
  private stopWatching: (() => void) | undefined;
  private readonly requestFrame: (callback: (time: number) => void) => number;
  private readonly cancelFrame: (id: number) => void;
  private readonly watchEnd: (end: Element, box: ScrollBox, onSeen: () => void) => () => void;

  constructor(
    private readonly box: ScrollBox,
    private readonly end: Element | null,
    private speed: number,
    parts: AutoScrollParts = {},
  ) {
    this.requestFrame = parts.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = parts.cancelFrame ?? ((id) => cancelAnimationFrame(id));
    this.watchEnd = parts.watchEnd ?? observeEnd;
  }

  get state(): AutoScrollState {
    return this.current;
  }

  get screensPerMinute(): number {
    return this.speed;
  }

  /** Calls the listener after each change of state; returns a stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setSpeed(screensPerMinute: number): void {
    this.speed = Math.max(0, screensPerMinute);
  }

  /** Starts from where the box is (again, after an end or a stop). */
  start(): void {
    if (this.current === "running" || this.current === "paused") return;
    this.box.addEventListener("pointerdown", this.onTouch, { passive: true });
    this.box.addEventListener("touchstart", this.onTouch, { passive: true });
    this.run();
    if (this.end !== null) this.stopWatching = this.watchEnd(this.end, this.box, this.onEnd);
  }

  pause(): void {
    if (this.current !== "running") return;
    this.halt();
    this.set("paused");
  }

  resume(): void {
    if (this.current === "paused") this.run();
  }

  /** Stops for good, until the next start. */
  stop(): void {
    this.finish("idle");
  }

  private readonly onTouch = () => this.pause();
  private readonly onEnd = () => this.finish("ended");

  private run(): void {
    this.position = this.box.scrollTop;
    this.written = this.position;
    this.lastTime = undefined;
    this.set("running");
    this.frameId = this.requestFrame(this.frame);
  }

  private readonly frame = (time: number) => {
    this.frameId = undefined;
    if (this.current !== "running") return;
    const box = this.box;
    // Someone else moved the box (a scroll bar, a key): go on from there.
    if (Math.abs(box.scrollTop - this.written) > 1) this.position = box.scrollTop;
    if (this.lastTime !== undefined) {
      const elapsed = Math.min(MAX_FRAME_MS, Math.max(0, time - this.lastTime));
      this.position += (elapsed / 60_000) * this.speed * box.clientHeight;
    }
    this.lastTime = time;
    const bottom = Math.max(0, box.scrollHeight - box.clientHeight);
    if (this.position >= bottom) {
      box.scrollTop = bottom;
      this.finish("ended");
      return;
    }
    box.scrollTop = this.position;
    this.written = box.scrollTop;
    this.frameId = this.requestFrame(this.frame);
  };

  private halt(): void {
    if (this.frameId !== undefined) this.cancelFrame(this.frameId);
    this.frameId = undefined;
  }

  private finish(state: "idle" | "ended"): void {
    if (this.current === state) return;
    this.halt();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.box.removeEventListener("pointerdown", this.onTouch);
    this.box.removeEventListener("touchstart", this.onTouch);
    this.set(state);
  }

  private set(state: AutoScrollState): void {
    if (this.current === state) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
