import { describe, expect, it } from "vitest";
import { SwipeVelocity } from "./swipe_velocity";

/** [time, position] pairs: the touch, the moves, then the release. */
type Sample = readonly [number, number];

function velocityOf(down: Sample, moves: readonly Sample[], up: Sample): number {
  const velocity = new SwipeVelocity(...down);
  for (const move of moves) velocity.add(...move);
  return velocity.at(...up);
}

describe("the speed of a swipe", () => {
  it.each<[string, Sample, Sample[], Sample, number]>([
    [
      "a steady swipe, from the touch",
      [0, 0],
      [
        [16, 16],
        [32, 32],
      ],
      [48, 48],
      1,
    ],
    ["a swipe back along the axis", [0, 100], [[50, 80]], [100, 60], -0.4],
    ["a release in the touch's own moment", [5, 0], [], [5, 40], 0],
    ["a finger that stood still", [0, 10], [[60, 10]], [90, 10], 0],
    // Only the last 100 ms count: a long slow drag ended by a flick is fast.
    [
      "a slow drag ended by a flick",
      [0, 0],
      [
        [200, 10],
        [380, 20],
        [400, 60],
      ],
      [420, 100],
      2,
    ],
    [
      "a flick after a pause, from the last still moment",
      [0, 0],
      [
        [500, 0],
        [520, 20],
      ],
      [550, 50],
      1,
    ],
    // Two samples always stay, however old: one move after a pause still counts the touch.
    ["one move after a long pause", [0, 0], [[500, 0]], [550, 55], 0.1],
    // The samples are dropped as moves come, not at the release.
    [
      "a release long after the last move",
      [0, 0],
      [
        [50, 50],
        [100, 100],
      ],
      [400, 100],
      0.25,
    ],
  ])("%s", (_what, down, moves, up, expected) => {
    expect(velocityOf(down, moves, up)).toBeCloseTo(expected, 10);
  });
});
