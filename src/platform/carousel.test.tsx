// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Carousel,
  itemInsets,
  levelTransform,
  plannedStretches,
  slotKeyframes,
  slotOffset,
  type Stretch,
} from "./carousel";
import { fastOutSlowIn, itemHeightFactor } from "./carousel_motion";
import { curveAt } from "./page_view_curve";
import type { Curve } from "./page_view";

/**
 * A whole number of pixels; the 161.5 cases below cover a height that is not.
 */
const HEIGHT = 160;
/**
 * Reads the horizontal shift in item widths, so -50% gives -0.5. A transform without a percentage
 * shift makes it throw, which fails the test.
 */
const across = (transform: unknown) =>
  Number(/translate3d\((-?[\d.e-]+)%/.exec(String(transform))![1]) / 100;
/**
 * Reads the vertical shift in pixels, and matches only a transform whose horizontal part is
 * exactly 0.
 */
const down = (transform: unknown) =>
  Number(/translate3d\(0, (-?[\d.e-]+)px/.exec(String(transform))![1]);

/** Where the boxes of a slot put the item's edges and the cover's middle, in px from the top. */
function drawn(transforms: unknown[], height: number) {
  // The boxes are nested, so their shifts add up; level 0 moves only sideways and is skipped. With
  // a height of 160 and 10 px off each end, shifts of 10, -20, 20, -20 and 10 put the edges at 10
  // and 150, for the outer and the inner clip alike. They sum to 0, which leaves the cover's
  // middle at 80.
  const [, a, b, c, d, e] = transforms.map((t, level) => (level === 0 ? 0 : down(t)));
  return {
    top: a!,
    bottom: height + a! + b!,
    innerTop: a! + b! + c!,
    innerBottom: height + a! + b! + c! + d!,
    coverMiddle: height / 2 + a! + b! + c! + d! + e!,
  };
}

/** The value of keyframes at `time` (0..1), each piece eased by its own curve. */
function sample(frames: Keyframe[], time: number, read: (transform: unknown) => number): number {
  // Stops at the last pair, so there is always a following keyframe to ease towards. Where two
  // keyframes share an offset the later one wins.
  let i = 0;
  while (i < frames.length - 2 && frames[i + 1]!.offset! <= time) i++;
  const from = frames[i]!;
  const to = frames[i + 1]!;
  const span = to.offset! - from.offset!;
  // Two keyframes at the same offset form a jump with no length; taking its end avoids dividing by
  // zero.
  const local = span <= 0 ? 1 : (time - from.offset!) / span;
  const easing = String(from.easing);
  // As in Web Animations, the easing of a piece is the one on the keyframe it starts from.
  const curve =
    easing === "linear"
      ? undefined
      : (/cubic-bezier\((.*)\)/.exec(easing)![1]!.split(",").map(Number) as unknown as Curve);
  const progress = curve === undefined ? local : curveAt(curve, local);
  return read(from.transform) + (read(to.transform) - read(from.transform)) * progress;
}

describe("an item's boxes", () => {
  it.each([
    [0, HEIGHT],
    [1, HEIGHT],
    [-1, HEIGHT],
    [2, HEIGHT],
    [1.5, HEIGHT],
    [-0.37, HEIGHT],
    [1, 161.5],
    [-2, 161.5],
  ])(
    "at %s items from the centre of a carousel %s high draw a box of its height with whole-pixel edges and the cover in its middle",
    (offset, height) => {
      // Level 0 is the outermost box and carries the move across; levels 1 to 5 shift up and down.
      const transforms = Array.from({ length: 6 }, (_, level) =>
        levelTransform(level, offset, height),
      );
      const box = drawn(transforms, height);
      // Half of the height the item loses. A factor of 0.8 at 161.5 gives an inset of 16.15.
      const inset = ((1 - itemHeightFactor(offset)) * height) / 2;
      expect(box.top).toBe(Math.round(inset));
      // The bottom edge is rounded from its own position, not derived from the rounded top. With
      // that inset it is 145.35, so 145, whereas 161.5 less the rounded 16 would leave 145.5, off
      // the pixel grid.
      expect(box.bottom).toBe(Math.round(height - inset));
      // The cover's clip follows the same edges, a border width in (its boxes are 2 px shorter).
      expect(box.innerTop).toBe(box.top);
      expect(box.innerBottom).toBe(box.bottom);
      // A cover filling the box is centred in it: the full-height cover sits at the box's middle.
      expect(box.coverMiddle).toBeCloseTo((box.top + box.bottom) / 2, 10);
      expect(across(transforms[0])).toBeCloseTo(offset, 10);
    },
  );

  it("is the full carousel's height at the centre", () => {
    expect(itemInsets(0, HEIGHT)).toEqual({ top: 0, bottom: 0 });
  });
});

describe("slotKeyframes", () => {
  // One 800 ms stretch of a slot's path; `from` and `to` are in items from the centre.
  const move = (from: number, to: number): Stretch => ({
    from,
    to,
    ms: 800,
    curve: fastOutSlowIn,
  });

  it.each([
    ["the item moving into the centre", 1, 0],
    ["the centre item moving out", 0, -1],
    ["an item far right moving in", 3, 2],
    ["a settle back across the centre", 0.3, -1],
  ])("moves %s along the curve, every box in step", (_name, from, to) => {
    const levels = slotKeyframes([move(from, to)], HEIGHT);
    for (const [level, frames] of levels.entries()) {
      // The ends must be the very strings `levelTransform` gives, so a finished move and a resting
      // item look the same.
      expect(frames[0]!.transform).toBe(levelTransform(level, from, HEIGHT));
      expect(frames.at(-1)!.transform).toBe(levelTransform(level, to, HEIGHT));
      const offsets = frames.map((frame) => frame.offset!);
      // Sorting a copy checks that the offsets never go backwards; equal neighbours are allowed.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    }
    // Off-round times make it likely that the samples fall between keyframes, where the easing of
    // each piece matters.
    for (const time of [0.05, 0.2, 0.37, 0.5, 0.81, 0.99]) {
      const position = from + (to - from) * curveAt(fastOutSlowIn, time);
      // Across: exactly the curve.
      expect(sample(levels[0]!, time, across)).toBeCloseTo(position, 6);
      // Up and down: the inset of where the item is then, within a pixel's fraction.
      const top = sample(levels[1]!, time, down);
      // The vertical shifts only approximate the curve between keyframes, so they may stray, but
      // by less than a pixel.
      expect(Math.abs(top - itemInsets(position, HEIGHT).top)).toBeLessThan(1);
    }
  });

  // The item passes the centre after 0.35 of the 0.95 items it travels. Without a keyframe there,
  // interpolation could cut off the peak and the item would never reach full height.
  it("has a keyframe at the centre, where the item is at full height, for a move that passes it", () => {
    const [, topFrames] = slotKeyframes([move(0.35, -0.6)], HEIGHT);
    expect(topFrames!.some((frame) => frame.transform === levelTransform(1, 0, HEIGHT))).toBe(true);
  });

  // Both ends lie farther out than the 2.2 passed as the last argument, so the two end keyframes
  // are enough.
  it("does not sample a move out of sight all the way", () => {
    const [, topFrames] = slotKeyframes([move(-3, -4)], HEIGHT, 2.2);
    expect(topFrames).toHaveLength(2);
  });
});

describe("plannedStretches", () => {
  const options = { intervalMs: 4000, moveMs: 800, curve: fastOutSlowIn };
  // Comes to about 2.17 items from the centre. A jump with no duration must have both its ends
  // beyond this.
  const edge = 0.5 / 0.3 + 0.5;

  // With a reach of 4 a slot can be four items to either side, nine places in all, which a 9-slot
  // ring fills exactly. A ring of 16 has slots to spare.
  it.each([
    [9, 4, 0, 0],
    [9, 4, 5, 7],
    [16, 4, 3, -2],
  ])(
    "over a turn of a %i-slot ring moves slot %i one item a beat, coming back only out of sight",
    (ring, reach, slot, position) => {
      const stretches = plannedStretches(slot, position, ring, reach, options);
      // A full turn takes one beat for each slot: 9 × 4000 = 36000 ms. Jumps back add nothing to
      // it.
      expect(stretches.reduce((sum, s) => sum + s.ms, 0)).toBe(ring * 4000);
      expect(stretches[0]!.from).toBe(slotOffset(slot, position, ring, reach));
      // The plan must end where it began, or the endless repeat would show a jump at the seam.
      expect(stretches.at(-1)!.to).toBe(stretches[0]!.from);
      const moves = stretches.filter((s) => s.curve !== undefined);
      expect(moves).toHaveLength(ring);
      // Each move goes one item to the left. Nine of them take a slot from its start to nine items
      // away, so the rest of the plan has to bring it back by nine.
      for (const m of moves) expect(m).toMatchObject({ ms: 800, to: m.from - 1 });
      for (const [i, s] of stretches.entries()) {
        // Each stretch starts where the one before ended, so a change of place cannot hide between
        // two stretches.
        if (i > 0) expect(s.from).toBe(stretches[i - 1]!.to);
        if (s.ms === 0) expect(Math.min(Math.abs(s.from), Math.abs(s.to))).toBeGreaterThan(edge);
      }
    },
  );
});

describe("Carousel", () => {
  // One call to `animate`: the box, what it was given, and the object it got back, whose start
  // time and cancelled flag can be read later.
  interface Started {
    element: HTMLElement;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    animation: { startTime: number | null; cancelled: boolean };
  }
  let started: Started[];

  beforeEach(() => {
    // `performance` is faked along with the timeouts, so clock readings and beats advance together
    // and start times can be checked exactly.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    started = [];
    // jsdom has no Web Animations: a stand-in that notes what would go to the compositor.
    Element.prototype.animate = function (keyframes, options) {
      // The start time begins as null, as for an animation that is still pending, so a number
      // found there later was set by the carousel.
      const animation = {
        startTime: null as number | null,
        cancelled: false,
        cancel() {
          this.cancelled = true;
        },
      };
      started.push({
        element: this as HTMLElement,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        animation,
      });
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  const letters = "abcdefghijklmnopqrstuvwxyz".split("");
  const renderItem = (item: string) => <span>{item}</span>;
  // Cancelled animations stay in `started`, so they are filtered out here and can still be counted
  // there.
  const running = () => started.filter((s) => !s.animation.cancelled);

  // Eight entries are shown twice to make 16 slots, while twelve need no repeat.
  it.each([
    ["12 entries, a ring of their own", 12, 12],
    ["8 entries, two turns in the ring", 8, 16],
  ])(
    "with %s lays the beats out once, on slot elements that stay and keep their covers",
    (_name, count, ring) => {
      const items = letters.slice(0, count);
      const renders = vi.fn(renderItem);
      const { container } = render(
        <Carousel items={items} height={HEIGHT} playing renderItem={renders} />,
      );
      const slots = () => [...container.querySelectorAll<HTMLElement>("[data-entry]")];
      const before = slots();
      expect(before).toHaveLength(ring);
      const entries = before.map((slot) => slot.dataset.entry);
      // Six boxes a slot, each one endless animation over a turn of the ring, from the first beat.
      expect(running()).toHaveLength(6 * ring);
      // For a ring of 12 each animation lasts 48000 ms and starts at 4000, when the first beat is
      // due.
      for (const { options, animation } of running()) {
        expect(options).toMatchObject({ duration: ring * 4000, iterations: Infinity });
        expect(animation.startTime).toBe(4000);
      }
      renders.mockClear();
      // Counts every animation ever started, cancelled or not, so even a replacement for an old
      // one would show.
      const laidOut = started.length;
      for (let beat = 1; beat <= 3; beat++) act(() => void vi.advanceTimersByTime(4000));
      expect(started).toHaveLength(laidOut);
      expect(renders).not.toHaveBeenCalled();
      expect(slots()).toEqual(before);
      expect(slots().map((slot) => slot.dataset.entry)).toEqual(entries);
    },
  );

  // Nine slots serve 40 items, so unlike a ring that holds the whole list they must be refilled as
  // the carousel moves on.
  it("with a long list gives only slots out of sight another item, at most one a beat", () => {
    const items = Array.from({ length: 40 }, (_, i) => `item ${i}`);
    const renders = vi.fn(renderItem);
    const { container } = render(
      <Carousel items={items} height={HEIGHT} playing renderItem={renders} />,
    );
    const slots = () => [...container.querySelectorAll<HTMLElement>("[data-entry]")];
    const before = slots();
    expect(before).toHaveLength(9);
    let entries = before.map((slot) => slot.dataset.entry);
    for (let beat = 1; beat <= 3; beat++) {
      renders.mockClear();
      // The first step also waits out the 800 ms move. Every check then falls 800 ms after a beat,
      // at 4800, 8800 and 12800, with the carousel at rest.
      act(() => void vi.advanceTimersByTime(4000 + (beat === 1 ? 800 : 0)));
      expect(renders.mock.calls.length).toBeLessThanOrEqual(1);
      const now = slots().map((slot) => slot.dataset.entry);
      // The indexes of the slots whose entry differs from the last check; exactly one is expected.
      const changed = now.flatMap((entry, i) => (entry === entries[i] ? [] : [i]));
      expect(changed).toHaveLength(1);
      // Entries run on from the centre's: the changed slot shows the one four items ahead.
      expect(now[changed[0]!]).toBe(String(beat + 4));
      entries = now;
    }
    expect(slots()).toEqual(before);
  });

  it("drops the laid-out beats while paused and lays them out again on resuming", () => {
    const items = letters.slice(0, 12);
    const { rerender } = render(
      <Carousel items={items} height={HEIGHT} playing renderItem={renderItem} />,
    );
    // Beats start at 4000, so this pauses 300 ms into the first move.
    act(() => void vi.advanceTimersByTime(4300));
    rerender(<Carousel items={items} height={HEIGHT} playing={false} renderItem={renderItem} />);
    expect(running()).toHaveLength(0);
    // Emptied so that only what resuming starts is counted below.
    started = [];
    rerender(<Carousel items={items} height={HEIGHT} playing renderItem={renderItem} />);
    // The rest of the move first, on its own: one animation a box in sight, its remaining time.
    expect(running().length).toBeGreaterThan(0);
    for (const { options } of running()) expect(options).toMatchObject({ duration: 800 });
    // The interrupted move had 500 ms left, so 600 ms carries it past its end. Only then do the 72
    // endless animations, six for each of 12 slots, take over.
    act(() => void vi.advanceTimersByTime(600));
    expect(running()).toHaveLength(6 * 12);
    for (const { options } of running()) expect(options).toMatchObject({ iterations: Infinity });
  });
});
