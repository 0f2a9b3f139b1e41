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

/** A move of the carousel as it runs: its view plays it on its own, from `elapsed` on. */
export interface RunningMove {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  /** Time of the move already spent before now (a resumed move). */
  elapsed: number;
}

/** What shows the carousel: it is told each change of motion, never each frame. */
export interface MotionView {
  /** A move runs from now on. */
  run(move: RunningMove): void;
  /** The carousel holds still at `position`: paused, dragged, or at a move's end. */
  hold(position: number): void;
  /**
   * At rest on item `position` while playing: from `firstMoveAt` (performance time) on, one move
   * of one item every interval, until the view is told otherwise. Each of those moves is still
   * handed to `run` as it starts, and each end to `hold`.
   */
  plan?(position: number, firstMoveAt: number): void;
}

interface Move extends RunningMove {
  /** When the move (re)started, less the time it had already spent; unset while paused. */
  startedAt: number | undefined;
}

// Faster than this (items per millisecond) a released swipe goes on to the next item.
const FLING_VELOCITY = 0.0015;
const SETTLE_MS_PER_ITEM = 500;

/** The time fraction at which `curve` reaches `progress` (0..1). */
function timeAt(curve: Curve, progress: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (curveAt(curve, mid) < progress) low = mid;
    else high = mid;
  }
  return high;
}

function positionOf(move: RunningMove, elapsed: number): number {
  const x = Math.min(1, Math.max(0, elapsed / move.durationMs));
  return move.from + (move.to - move.from) * curveAt(move.curve, x);
}

/**
 * Position of an endless carousel in items (0 = first entry centred), with its autoplay clock.
 * Pausing freezes both the running move and the time left to the next autoplay move. A move is
 * handed whole to the view; only its end and each change of the nearest item wake this up.
 */
export class CarouselMotion {
  private current = 0;
  private nearestIndex = 0;
  private move: Move | undefined;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tickDueAt = 0;
  private untilTick: number;
  private active = false;
  private dragging = false;

  constructor(
    private readonly options: MotionOptions,
    private readonly view: MotionView,
    private readonly onNearest: (index: number) => void,
  ) {
    this.untilTick = options.intervalMs;
  }

  get position(): number {
    const move = this.move;
    if (move?.startedAt === undefined) return this.current;
    return positionOf(move, performance.now() - move.startedAt);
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
    if (this.move !== undefined) this.runMove(this.move);
    else this.offerPlan();
  }

  pause(): void {
    if (!this.active) return;
    this.active = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.untilTick = Math.max(0, this.tickDueAt - performance.now());
    const move = this.move;
    if (move?.startedAt !== undefined) {
      this.current = this.position;
      move.elapsed = performance.now() - move.startedAt;
      move.startedAt = undefined;
      this.clearMoveTimer();
      this.view.hold(this.current);
    }
  }

  /** The finger takes over: a running move stops where it is. */
  beginDrag(): void {
    this.dragging = true;
    if (this.move !== undefined) this.setPosition(this.position);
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
    const dueAt = performance.now() + delay;
    this.tickDueAt = dueAt;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A finger on the carousel holds it; the clock itself keeps going.
      if (!this.dragging) {
        const from = this.move === undefined ? Math.round(this.current) : this.move.to;
        // The move starts on its beat, not when the late timer ran: the beats do not drift, and
        // a view may lay them out ahead.
        this.animateTo(from + 1, this.options.moveMs, dueAt);
      }
      this.schedule(Math.max(0, dueAt + this.options.intervalMs - performance.now()));
    }, delay);
  }

  /** Tells the view of the coming beats when at rest on an item with the clock running. */
  private offerPlan(): void {
    if (!this.active || this.dragging || this.move !== undefined || this.timer === undefined)
      return;
    if (!Number.isInteger(this.current)) return;
    this.view.plan?.(this.current, this.tickDueAt);
  }

  private animateTo(target: number, durationMs: number, startAt?: number): void {
    const now = performance.now();
    const from = this.position;
    this.stopMove();
    this.current = from;
    const move: Move = {
      from,
      to: target,
      durationMs,
      curve: this.options.curve,
      elapsed: startAt === undefined ? 0 : Math.min(durationMs, Math.max(0, now - startAt)),
      startedAt: undefined,
    };
    this.move = move;
    if (this.active) this.runMove(move);
  }

  private runMove(move: Move): void {
    move.startedAt = performance.now() - move.elapsed;
    this.view.run({
      from: move.from,
      to: move.to,
      durationMs: move.durationMs,
      curve: move.curve,
      elapsed: move.elapsed,
    });
    this.wakeAtNextChange(move);
  }

  /** Sleeps until the nearest item changes or the move ends, whichever comes first. */
  private wakeAtNextChange(move: Move): void {
    this.clearMoveTimer();
    const startedAt = move.startedAt;
    if (startedAt === undefined) return;
    const now = performance.now();
    let dueAt = startedAt + move.durationMs;
    // Math.round changes at each half: the next half between the nearest item and the target.
    const ahead = Math.sign(move.to - move.from);
    const half = this.nearestIndex + ahead * 0.5;
    const progress = (half - move.from) / (move.to - move.from);
    if (ahead !== 0 && progress > 0 && progress < 1) {
      // A millisecond on, so the position is past the half, not on it.
      const changeAt = startedAt + timeAt(move.curve, progress) * move.durationMs + 1;
      if (changeAt > now) dueAt = Math.min(dueAt, changeAt);
    }
    this.moveTimer = setTimeout(
      () => {
        this.moveTimer = undefined;
        if (this.move !== move) return;
        if (performance.now() - startedAt >= move.durationMs) {
          this.move = undefined;
          this.setPosition(move.to);
          return;
        }
        this.noteNearest(this.position);
        this.wakeAtNextChange(move);
      },
      Math.max(0, dueAt - now),
    );
  }

  private clearMoveTimer(): void {
    if (this.moveTimer !== undefined) clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
  }

  private stopMove(): void {
    this.move = undefined;
    this.clearMoveTimer();
  }

  private setPosition(position: number): void {
    this.stopMove();
    this.current = position;
    this.view.hold(position);
    this.noteNearest(position);
    this.offerPlan();
  }

  private noteNearest(position: number): void {
    const nearest = Math.round(position);
    if (nearest !== this.nearestIndex) {
      this.nearestIndex = nearest;
      this.onNearest(nearest);
    }
  }
}
