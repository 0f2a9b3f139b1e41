import { curveAt, type Curve } from "../pager";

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

/** A move of the carousel, from one position to another along a curve. */
export interface MoveSpec {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
}

/** What shows the carousel: a move is handed over whole, so that it can run off the main thread. */
export interface MotionView {
  /** The carousel stands at `position`: a drag step, a move's end or a pause. */
  place(position: number): void;
  /**
   * `move` runs from now on, `elapsedMs` into it (less than 0: it starts that much later, standing
   * at its start until then); nothing more is said until it ends.
   */
  run(move: MoveSpec, elapsedMs: number): void;
  /** The move handed over has ended at `position`, where the view already shows it. */
  settle(position: number): void;
  /**
   * From rest at `plan.from`, the clock will move one item on at `plan.firstMoveAt` and at every
   * interval after: a view may draw all of those moves ahead, and then take each `run` of them as
   * said already. Any other `place` or `run` ends the plan.
   */
  plan?(plan: AutoplayPlan): void;
}

export interface AutoplayPlan {
  from: number;
  /** performance.now() time of the first move's start. */
  firstMoveAt: number;
  intervalMs: number;
  moveMs: number;
  curve: Curve;
}

/** The position along `move` after `elapsedMs`. */
export function positionAt(move: MoveSpec, elapsedMs: number): number {
  const x = move.durationMs <= 0 ? 1 : elapsedMs / move.durationMs;
  return move.from + (move.to - move.from) * curveAt(move.curve, x);
}

/** The time into `move` at which it passes `position`, which lies between its ends. */
function timeAt(move: MoveSpec, position: number): number {
  let low = 0;
  let high = move.durationMs;
  const rising = move.to > move.from;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (positionAt(move, mid) < position === rising) low = mid;
    else high = mid;
  }
  return high;
}

interface Move extends MoveSpec {
  /** Time already spent, kept across a pause; below 0 while the move has yet to start. */
  elapsed: number;
  startedAt: number | undefined;
}

// Faster than this (items per millisecond) a released swipe goes on to the next item.
const FLING_VELOCITY = 0.0015;
const SETTLE_MS_PER_ITEM = 500;
// An autoplay move goes to the view this long before it starts, so that its animations are on the
// compositor by the move's first frame and no frame of it is lost to their start.
const START_LEAD_MS = 250;
// A clock this late or less still starts its move at the beat's own time, so that the beats stay
// on their grid; later than this, it starts when it can.
const LATE_MS = 100;

/**
 * Position of an endless carousel in items (0 = first entry centred), with its autoplay clock.
 * A move is handed to the view whole, and timers mark its end and each change of the item nearest
 * the centre: nothing runs on the main thread frame by frame. Pausing freezes both the running
 * move and the time left to the next autoplay move.
 */
export class CarouselMotion {
  private current = 0;
  private nearestIndex = 0;
  private move: Move | undefined;
  private moveTimers: Array<ReturnType<typeof setTimeout>> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tickDueAt = 0;
  private untilTick: number;
  private active = false;
  /** Whether the clock moves the carousel by itself; keys and the finger move it either way. */
  private autoplay = true;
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
    if (move === undefined) return this.current;
    const elapsed =
      move.startedAt === undefined ? move.elapsed : performance.now() - move.startedAt;
    return positionAt(move, Math.min(elapsed, move.durationMs));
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
    if (this.autoplay) this.schedule(this.untilTick);
    if (this.move !== undefined) this.startMove(this.move);
  }

  /** Stops or restarts the clock alone, keeping the time left to its next move. */
  setAutoplay(on: boolean): void {
    if (this.autoplay === on) return;
    this.autoplay = on;
    if (!this.active) return;
    if (on) this.schedule(this.untilTick);
    else {
      this.stopClock();
      if (this.move === undefined) this.view.place(this.current);
    }
  }

  private stopClock(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.untilTick = Math.max(0, this.tickDueAt - performance.now());
  }

  pause(): void {
    if (!this.active) return;
    this.active = false;
    this.stopClock();
    const move = this.move;
    if (move?.startedAt !== undefined) {
      move.elapsed = Math.min(move.durationMs, performance.now() - move.startedAt);
      move.startedAt = undefined;
      this.clearMoveTimers();
      this.view.place(positionAt(move, move.elapsed));
    } else if (move === undefined) {
      // Moves drawn ahead stop with the clock.
      this.view.place(this.current);
    }
  }

  /** The finger takes over: a running move stops where it is. */
  beginDrag(): void {
    this.dragging = true;
    if (this.move !== undefined) this.setPosition(this.stopMove());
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

  /**
   * Moves `delta` items on from where the carousel is going (a key press): along the autoplay
   * curve, or at once when `instant`. Gives the virtual index it ends on.
   */
  step(delta: number, instant: boolean): number {
    const target = (this.move === undefined ? Math.round(this.current) : this.move.to) + delta;
    if (instant) {
      if (this.move !== undefined) this.stopMove();
      this.setPosition(target);
    } else {
      this.animateTo(target, this.options.moveMs);
    }
    return target;
  }

  /** Stops the clock and any move for good. */
  dispose(): void {
    this.pause();
    this.clearMoveTimers();
    this.move = undefined;
  }

  private schedule(delay: number): void {
    this.tickDueAt = performance.now() + delay;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        let lead = this.tickDueAt - performance.now();
        if (lead < -LATE_MS) lead = 0;
        // A finger on the carousel holds it; the clock itself keeps going.
        if (!this.dragging) {
          if (this.move === undefined) {
            this.animateTo(Math.round(this.current) + 1, this.options.moveMs, lead);
          } else {
            this.animateTo(this.move.to + 1, this.options.moveMs);
          }
        }
        this.schedule(lead + this.options.intervalMs);
      },
      Math.max(0, delay - START_LEAD_MS),
    );
    this.offerPlan();
  }

  /** At rest with the clock running: the view may draw the coming moves ahead. */
  private offerPlan(): void {
    if (!this.active || !this.autoplay || this.dragging) return;
    if (this.move !== undefined || this.timer === undefined) return;
    if (!Number.isInteger(this.current)) return;
    const { intervalMs, moveMs, curve } = this.options;
    this.view.plan?.({
      from: this.current,
      firstMoveAt: this.tickDueAt,
      intervalMs,
      moveMs,
      curve,
    });
  }

  /** Moves to `target`, starting `startInMs` from now. */
  private animateTo(target: number, durationMs: number, startInMs = 0): void {
    const from = this.move === undefined ? this.current : this.stopMove();
    this.move = {
      from,
      to: target,
      durationMs,
      curve: this.options.curve,
      elapsed: -startInMs,
      startedAt: undefined,
    };
    if (this.active) this.startMove(this.move);
  }

  /** Ends the running move where it is now, and returns that position. */
  private stopMove(): number {
    const position = this.position;
    this.clearMoveTimers();
    this.move = undefined;
    this.current = position;
    return position;
  }

  private clearMoveTimers(): void {
    for (const timer of this.moveTimers) clearTimeout(timer);
    this.moveTimers = [];
  }

  private startMove(move: Move): void {
    const now = performance.now();
    move.startedAt = now - move.elapsed;
    const { from, to, durationMs, curve } = move;
    this.view.run({ from, to, durationMs, curve }, move.elapsed);
    const later = (at: number, then: () => void) =>
      this.moveTimers.push(setTimeout(then, Math.max(0, at - move.elapsed)));
    // Each half-way point the move passes hands the centre to the next item; a millisecond past
    // the crossing, so that the position has left the tie.
    const low = Math.min(from, to);
    const high = Math.max(from, to);
    for (let half = Math.floor(low - 0.5) + 0.5; half <= high; half++) {
      if (half < low || half > high) continue;
      const at = timeAt(move, half) + 1;
      if (at < durationMs) later(at, () => this.noteNearest(Math.round(this.position)));
    }
    later(durationMs, () => {
      this.clearMoveTimers();
      this.move = undefined;
      this.current = to;
      this.view.settle(to);
      this.noteNearest(Math.round(to));
      this.offerPlan();
    });
  }

  private setPosition(position: number): void {
    this.current = position;
    this.view.place(position);
    this.noteNearest(Math.round(position));
  }

  private noteNearest(nearest: number): void {
    if (nearest !== this.nearestIndex) {
      this.nearestIndex = nearest;
      this.onNearest(nearest);
    }
  }
}
