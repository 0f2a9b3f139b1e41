// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CarouselMotion,
  fastOutSlowIn,
  itemHeightFactor,
  wrapIndex,
  type AutoplayPlan,
  type MoveSpec,
} from "./carousel_motion";

beforeEach(() => {
  // CarouselMotion compares performance.now() with its own timers, so they have to advance
  // together.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a motion with a 4000 ms beat and an 800 ms move, whose view only writes down what it is
 * told: frames holds the place() calls, settled the ends of moves, runs the moves handed over, and
 * nearest the virtual indices reported.
 */
function motion() {
  const frames: number[] = [];
  const settled: number[] = [];
  const runs: Array<{ move: MoveSpec; elapsed: number }> = [];
  const nearest: number[] = [];
  const plans: Array<{ from: number; inMs: number }> = [];
  const m = new CarouselMotion(
    { intervalMs: 4000, moveMs: 800, curve: fastOutSlowIn },
    {
      place: (position) => frames.push(position),
      run: (move, elapsed) => runs.push({ move, elapsed }),
      settle: (position) => settled.push(position),
      // firstMoveAt is an absolute time, so it is turned into the wait from this moment, which a
      // test can state as a plain number.
      plan: (plan: AutoplayPlan) =>
        plans.push({ from: plan.from, inMs: plan.firstMoveAt - performance.now() }),
    },
    (index) => nearest.push(index),
  );
  return { m, frames, settled, runs, nearest, plans };
}

describe("wrapIndex", () => {
  it.each([
    [0, 3, 0],
    [3, 3, 0],
    [4, 3, 1],
    [-1, 3, 2],
    [-7, 3, 2],
    [5, 1, 0],
    [-5, 1, 0],
  ])("shows entry %i of an endless %i-entry list as entry %i", (index, count, entry) => {
    // -7 % 3 is -1 in JavaScript; adding 3 and taking the remainder again gives 2. The same step
    // turns the -0 of -5 % 1 into 0, which toBe tells apart.
    expect(wrapIndex(index, count)).toBe(entry);
  });
});

describe("itemHeightFactor", () => {
  it("is full height at the centre, shrinks with distance on both sides and bottoms out at 0", () => {
    expect(itemHeightFactor(0)).toBe(1);
    expect(itemHeightFactor(1)).toBeCloseTo(itemHeightFactor(-1), 10);
    expect(itemHeightFactor(1)).toBeLessThan(1);
    expect(itemHeightFactor(2)).toBeLessThan(itemHeightFactor(1));
    // Ease-out lifts the value above the straight line 1 - 0.3 d.
    expect(itemHeightFactor(1)).toBeGreaterThan(0.7);
    // 1 - 0.3 * 4 is -0.2, held at 0 before the curve is applied.
    expect(itemHeightFactor(4)).toBe(0);
  });
});

describe("CarouselMotion", () => {
  it("moves on by one item every 4 seconds, naming the next item once it is more than half-way", () => {
    const { m, nearest, runs, frames, settled } = motion();
    m.play();
    // The timer has fired at 3750 ms and handed over the move, but its elapsed time stays below 0
    // until 4000 ms, so the row has not moved.
    vi.advanceTimersByTime(3999);
    expect(m.position).toBe(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(100);
    expect(nearest).toEqual([]);
    // Fast-out-slow-in crosses the half-way point before half of the 800 ms are gone.
    vi.advanceTimersByTime(300);
    expect(nearest).toEqual([1]);
    expect(m.position).toBeGreaterThan(0.5);
    expect(m.position).toBeLessThan(1);
    vi.advanceTimersByTime(500);
    expect(m.position).toBe(1);
    // The next beat is counted from the last one, not from the move's end: its move starts at 8000
    // ms and is over at 8800, before this reaches 8900.
    vi.advanceTimersByTime(4000);
    expect(m.position).toBe(2);
    expect(nearest).toEqual([1, 2]);
    // Each move goes to the view whole, and nothing is placed from script, not even its end.
    expect(runs).toEqual([
      // Handed over a little ahead, so that the compositor has it by its first frame.
      { move: { from: 0, to: 1, durationMs: 800, curve: fastOutSlowIn }, elapsed: -250 },
      { move: { from: 1, to: 2, durationMs: 800, curve: fastOutSlowIn }, elapsed: -250 },
    ]);
    expect(frames).toEqual([]);
    expect(settled).toEqual([1, 2]);
  });

  it("offers the coming beats ahead from each rest, and stops them with the clock", () => {
    const { m, plans, frames } = motion();
    m.play();
    expect(plans).toEqual([{ from: 0, inMs: 4000 }]);
    vi.advanceTimersByTime(4800);
    // The beat's end: the next move is 3200 ms away, on the same grid.
    expect(plans.at(-1)).toEqual({ from: 1, inMs: 3200 });
    // A key's move runs from 4800 to 5600 ms and leaves the beat due at 8000 ms, hence the 2400
    // below.
    m.step(1, false);
    vi.advanceTimersByTime(800);
    expect(plans.at(-1)).toEqual({ from: 2, inMs: 2400 });
    const placed = frames.length;
    m.pause();
    // Pausing at rest places the row once more, which ends the plan the view was given.
    expect(frames.slice(placed)).toEqual([2]);
  });

  it("starts a move on its beat's time when the clock's timer comes a little late", () => {
    const { m, runs } = motion();
    m.play();
    // The timer is due 250 ms ahead of the beat; a busy thread holds it until 60 ms past it.
    const now = performance.now();
    vi.spyOn(performance, "now").mockReturnValue(now + 4060);
    vi.advanceTimersByTime(3750);
    // 60 ms late is within the 100 ms allowance, so the move begins 60 ms in and keeps its beat;
    // past the allowance it would begin at 0.
    expect(runs.at(-1)?.elapsed).toBe(60);
    vi.restoreAllMocks();
  });

  it("holds still while paused and resumes the move and the clock where they were", () => {
    const { m, frames, runs } = motion();
    m.play();
    vi.advanceTimersByTime(4200);
    m.pause();
    const frozen = m.position;
    expect(frozen).toBeGreaterThan(0);
    expect(frozen).toBeLessThan(1);
    const framesAtPause = frames.length;
    vi.advanceTimersByTime(60_000);
    expect(m.position).toBe(frozen);
    expect(frames.length).toBe(framesAtPause);
    expect(frames.at(-1)).toBe(frozen);
    m.play();
    // The same move is handed over again whole, with 200 ms already spent; the remaining 600 ms
    // end within the 700 below.
    expect(runs.at(-1)).toEqual({ move: runs[0]!.move, elapsed: 200 });
    vi.advanceTimersByTime(700);
    expect(m.position).toBe(1);
    // 200 ms of the clock had passed before the pause: the next move starts 3800 ms on.
    vi.advanceTimersByTime(3000);
    expect(m.position).toBe(1);
    vi.advanceTimersByTime(200);
    expect(m.position).toBeGreaterThan(1);
  });

  it.each([
    ["a slow release settles on the nearest item", 0.4, 0, 0],
    ["a slow release past half-way settles on the next item", 0.6, 0, 1],
    ["a fling to the left goes on to the next item", 0.2, 0.01, 1],
    ["a fling to the right goes back one item, across the start", -0.2, -0.01, -1],
  ])("%s", (_name, dragTo, velocity, settled) => {
    const { m } = motion();
    m.play();
    m.beginDrag();
    m.dragTo(dragTo);
    m.endDrag(velocity);
    // The longest settle here is 0.8 of an item at 500 ms an item, 400 ms, so the row is at rest
    // well before the first beat at 4000 ms.
    vi.advanceTimersByTime(1000);
    expect(m.position).toBe(settled);
  });

  it("skips an autoplay move while a finger holds the carousel, and plays on after", () => {
    const { m } = motion();
    m.play();
    m.beginDrag();
    m.dragTo(0.1);
    // The beat at 4000 ms is passed over but sets the next for 8000 ms: 3000 ms after the release
    // makes 7900, and 1000 more goes past that move's end at 8800.
    vi.advanceTimersByTime(4900);
    expect(m.position).toBe(0.1);
    m.endDrag(0);
    vi.advanceTimersByTime(3000);
    expect(m.position).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(m.position).toBe(1);
  });

  it("without its clock still moves by key, and plays on with the time that was left", () => {
    const { m, runs, nearest } = motion();
    m.play();
    vi.advanceTimersByTime(1000);
    m.setAutoplay(false);
    vi.advanceTimersByTime(20_000);
    expect(runs).toEqual([]);
    expect(m.step(1, false)).toBe(1);
    expect(runs.map((run) => [run.move.from, run.move.to])).toEqual([[0, 1]]);
    vi.advanceTimersByTime(900);
    expect(nearest).toEqual([1]);
    // Counts from the rest at 1 and lands on -1 unwrapped, as virtual indices run both ways.
    expect(m.step(-2, true)).toBe(-1);
    expect(m.position).toBe(-1);
    m.setAutoplay(true);
    // Three of the four seconds were left when the clock stopped.
    vi.advanceTimersByTime(2700);
    // The move is handed over 250 ms ahead of its beat, 2750 ms after the restart, so 2700 falls
    // just short of it.
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1200);
    expect(runs.at(-1)!.move).toMatchObject({ from: -1, to: 0 });
  });
});
