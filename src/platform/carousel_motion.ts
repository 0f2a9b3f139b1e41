import type { Curve } from "./page_view";
import { curveAt } from "./page_view_curve";

/** Autoplay move: fast out, slow in. */
export const fastOutSlowIn: Curve = [0.4, 0.0, 0.2, 1.0];
/** Shapes the enlargement of the items near the centre. */
export const easeOut: Curve = [0.0, 0.0, 0.58, 1.0];

/** The entry shown at an unbounded virtual index: the list repeats without end both ways. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** Height of an item, as a fraction of the carousel's, `distance` items away from the centre. */
export function itemHeightFactor(distance: number): number {
  return curveAt(easeOut, Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

export interface MotionOptions {
  intervalMs: number;
  moveMs: number;
  curve: Curve;
}

interface Move {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  /** Time already spent, kept across a pause. */
  elapsed: number;
  startedAt: number | undefined;
}

// Faster than this (items per millisecond) a released swipe goes on to the next item.
const FLING_VELOCITY = 0.0015;
const SETTLE_MS_PER_ITEM = 500;

/**
 * Position of an endless carousel in items (0 = first entry centred), with its autoplay clock.
 * Pausing freezes both the running move and the time left to the next autoplay move.
 */
export class CarouselMotion {
  private current = 0;
  private nearestIndex = 0;
  private move: Move | undefined;
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tickDueAt = 0;
  private untilTick: number;
  private active = false;
  private dragging = false;

  constructor(
    private readonly options: MotionOptions,
    private readonly onFrame: (position: number) => void,
    private readonly onNearest: (index: number) => void,
  ) {
    this.untilTick = options.intervalMs;
  }

  get position(): number {
    return this.current;
  }

  /** The virtual index of the item nearest the centre. */
  get nearest(): number {
    return this.nearestIndex;
  }

  get playing(): boolean {
    return this.active;
  }

  play(): void {
    if (this.active) return;
    this.active = true;
    this.schedule(this.untilTick);
    if (this.move !== undefined) this.requestFrame();
  }

  pause(): void {
    if (!this.active) return;
    this.active = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.untilTick = Math.max(0, this.tickDueAt - performance.now());
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.move !== undefined) this.move.startedAt = undefined;
  }

  /** The finger takes over: a running move stops where it is. */
  beginDrag(): void {
    this.dragging = true;
    this.stopMove();
  }

  dragTo(position: number): void {
    if (this.dragging) this.setPosition(position);
  }

  /** Settles on the nearest item, or on the next one in the swipe's direction when flung. */
  endDrag(velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const position = this.current;
    let target = Math.round(position);
    if (velocity > FLING_VELOCITY) target = Math.floor(position) + 1;
    else if (velocity < -FLING_VELOCITY) target = Math.ceil(position) - 1;
    const duration = Math.max(150, Math.abs(target - position) * SETTLE_MS_PER_ITEM);
    this.animateTo(target, duration);
  }

  /** Stops the clock and any move for good. */
  dispose(): void {
    this.pause();
    this.move = undefined;
  }

  private schedule(delay: number): void {
    this.tickDueAt = performance.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A finger on the carousel holds it; the clock itself keeps going.
      if (!this.dragging) {
        const from = this.move === undefined ? Math.round(this.current) : this.move.to;
        this.animateTo(from + 1, this.options.moveMs);
      }
      this.schedule(this.options.intervalMs);
    }, delay);
  }

  private animateTo(target: number, durationMs: number): void {
    this.stopMove();
    this.move = {
      from: this.current,
      to: target,
      durationMs,
      curve: this.options.curve,
      elapsed: 0,
      startedAt: undefined,
    };
    if (this.active) this.requestFrame();
  }

  private stopMove(): void {
    this.move = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private requestFrame(): void {
    if (this.frame === undefined) this.frame = requestAnimationFrame(this.step);
  }

  private readonly step = (now: number): void => {
    this.frame = undefined;
    const move = this.move;
    if (move === undefined) return;
    move.startedAt ??= now - move.elapsed;
    move.elapsed = now - move.startedAt;
    const x = Math.min(1, move.elapsed / move.durationMs);
    if (x >= 1) {
      this.move = undefined;
      this.setPosition(move.to);
      return;
    }
    this.setPosition(move.from + (move.to - move.from) * curveAt(move.curve, x));
    this.requestFrame();
  };

  private setPosition(position: number): void {
    this.current = position;
    this.onFrame(position);
    const nearest = Math.round(position);
    if (nearest !== this.nearestIndex) {
      this.nearestIndex = nearest;
      this.onNearest(nearest);
    }
  }
}
