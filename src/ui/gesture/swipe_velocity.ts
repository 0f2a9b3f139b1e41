/** How far back a release looks for the speed of a swipe, in ms. */
const WINDOW_MS = 100;

/**
 * The speed of a finger along one axis, from the positions of its last moments: the oldest sample
 * kept is at most WINDOW_MS old (two always stay), so a slow drag ended by a flick counts as fast.
 */
export class SwipeVelocity {
  private readonly samples: Array<{ time: number; at: number }>;

  constructor(time: number, at: number) {
    this.samples = [{ time, at }];
  }

  add(time: number, at: number): void {
    this.samples.push({ time, at });
    while (this.samples.length > 2 && time - this.samples[0]!.time > WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** Position units per ms from the oldest sample kept to the release at `at`, `time`. */
  at(time: number, at: number): number {
    const first = this.samples[0]!;
    const elapsed = time - first.time;
    return elapsed > 0 ? (at - first.at) / elapsed : 0;
  }
}
