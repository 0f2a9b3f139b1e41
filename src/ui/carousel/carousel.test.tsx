// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel, elementCount, virtualIndexOf } from "./carousel";
import { fastOutSlowIn, itemHeightFactor, positionAt } from "./carousel_motion";

const HEIGHT = 160;
const ENTRIES = ["a", "b", "c", "d", "e", "f", "g", "h"];

/**
 * Reads the sideways shift in items: 100% is one item's width, so -200% reads as -2. A transform
 * of another form gives no match, and reading its group then throws.
 */
const across = (transform: string) => Number(/translate3d\((-?[\d.]+)%/.exec(transform)![1]) / 100;
/**
 * Reads the downward shift in pixels. The x part may be a bare 0, as the carousel writes it into
 * keyframes, or 0px, so both forms match.
 */
const down = (transform: string) =>
  Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(transform)![1]);

/**
 * One recorded call of animate; the target tells a slot's sideways animation from those of the
 * parts inside it.
 */
interface Started {
  target: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

let started: Started[] = [];

beforeEach(() => {
  // Advancing the fake timers also advances performance.now(), so timeouts and measured time stay
  // in step.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  started = [];
  // jsdom has no Web Animations: record what the carousel hands to the compositor.
  HTMLElement.prototype.animate = function (keyframes, options) {
    started.push({
      target: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
    });
    // The carousel only cancels its animations or sets their currentTime, so these two members are
    // enough.
    return { cancel() {}, currentTime: 0 } as unknown as Animation;
  };
  // The answer true selects the linear() branch, where each animation has two keyframes. The
  // carousel's module keeps the first answer it gets, so the stub has to stand before the first
  // move of any test.
  vi.stubGlobal("CSS", { supports: () => true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Restoring the stubbed globals does not undo an assignment to a prototype, so the recorder is
  // removed by hand.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * At the default item fraction of 0.3 the carousel wants 9 elements; 8 entries fill that with two
 * rounds, 16 elements, so each entry is mounted twice.
 */
function show() {
  const view = render(
    <div style={{ width: 390 }}>
      <Carousel
        items={ENTRIES}
        height={HEIGHT}
        playing
        itemRadius={15}
        itemBorder={{ width: 1, color: "#E0E0E0" }}
        renderItem={(entry) => <span>{entry}</span>}
      />
    </div>,
  );
  return view;
}

/** The boxes of the item showing `entry` nearest the centre: the slot and its four moving parts. */
function partsOf(container: HTMLElement, entry: number) {
  // Around base 0 the 16 elements take the virtual indices -7 to 8, so entry 7 stands at both -1
  // and 7; sorting by distance picks the one at -1.
  const slots = [...container.querySelectorAll<HTMLElement>(`[data-entry='${entry}']`)];
  const slot = slots.sort(
    (a, b) => Math.abs(across(a.style.transform)) - Math.abs(across(b.style.transform)),
  )[0]!;
  // The slot's first child only adds the side gaps. The moving parts are nested inside it, and the
  // frame of the bottom edge, between content and topFrame, has no transform of its own.
  const top = slot.firstElementChild!.firstElementChild as HTMLElement;
  const bottom = top.firstElementChild as HTMLElement;
  const content = bottom.firstElementChild as HTMLElement;
  const topFrame = bottom.lastElementChild as HTMLElement;
  return { slot, top, bottom, content, topFrame };
}

/** Where the parts put the item's window, its content and its frames, in px from the top. */
function drawn(shifts: { top: number; bottom: number; content: number; topFrame: number }) {
  // Shifts add up through the nesting. For an inset of 20 px they are 20, -40, 20 and 40: the
  // window runs from 20 to 140, the content stays at 0, and the frames move by 20 and -20.
  return {
    windowTop: shifts.top,
    windowBottom: HEIGHT + shifts.top + shifts.bottom,
    content: shifts.top + shifts.bottom + shifts.content,
    topFrame: shifts.top + shifts.bottom + shifts.topFrame,
    bottomFrame: shifts.top + shifts.bottom,
  };
}

describe("the carousel's elements", () => {
  // Whole rounds are kept up to twice the wanted number: 8 entries need two rounds, and 16 is
  // within 18. One round of 10,000 is not, so that list falls back to a ring of 9.
  it.each([
    [8, 9, 16],
    [3, 9, 9],
    [1, 9, 9],
    [12, 9, 12],
    [10_000, 9, 9],
  ])("%i entries wanting %i elements keep %i", (count, wanted, elements) => {
    expect(elementCount(count, wanted)).toBe(elements);
  });

  it("gives every virtual index around the centre to one element, whatever the base", () => {
    for (const base of [-13, -1, 0, 4, 27]) {
      // With base -13 the nine elements must show -17 to -9, each index once; a gap or a duplicate
      // breaks the comparison after sorting.
      const shown = Array.from({ length: 9 }, (_, element) => virtualIndexOf(element, base, 9));
      expect(shown.sort((a, b) => a - b)).toEqual(
        Array.from({ length: 9 }, (_, i) => base - 4 + i),
      );
    }
  });
});

describe("Carousel", () => {
  it("crops each item to its height through a window centred on a cover that keeps its size", () => {
    const { container } = show();
    for (const offset of [0, 1, 2, -1]) {
      // Offset -1 becomes entry 7, the last one, which shows that the row continues to the left of
      // its first entry.
      const parts = partsOf(container, (offset + ENTRIES.length) % ENTRIES.length);
      expect(across(parts.slot.style.transform)).toBe(offset);
      const at = drawn({
        top: down(parts.top.style.transform),
        bottom: down(parts.bottom.style.transform),
        content: down(parts.content.style.transform),
        topFrame: down(parts.topFrame.style.transform),
      });
      const height = itemHeightFactor(offset) * HEIGHT;
      // Transforms are rounded to a thousandth of a pixel, so sums of them are compared with a
      // tolerance.
      expect(at.windowBottom - at.windowTop).toBeCloseTo(height, 2);
      expect((at.windowTop + at.windowBottom) / 2).toBeCloseTo(HEIGHT / 2, 2);
      // The cover stays where a full-height item has it; each half of the border rides its edge.
      expect(at.content).toBeCloseTo(0, 2);
      expect(at.topFrame).toBeCloseTo(at.windowTop, 2);
      expect(at.bottomFrame).toBeCloseTo(at.windowBottom - HEIGHT, 2);
    }
  });

  it("hands each beat to the compositor as two-keyframe animations that trace the item heights", () => {
    const { container } = show();
    // The move to entry 1 starts at 4000 ms. It has already been handed over by then, and the
    // elements' own styles hold its end, so partsOf finds entry 1 at the centre.
    act(() => void vi.advanceTimersByTime(4000));
    expect(started.length).toBeGreaterThan(0);
    for (const { keyframes } of started) expect(keyframes).toHaveLength(2);
    const move = { from: 0, to: 1, durationMs: 800, curve: fastOutSlowIn };
    // The item that comes to the centre: its top edge follows the height curve along the move.
    const { top, slot } = partsOf(container, 1);
    const slide = started.find((s) => s.target === slot)!;
    expect(slide.options.easing).toBe("cubic-bezier(0.4, 0, 0.2, 1)");
    expect(slide.keyframes.map((k) => across(String(k.transform)))).toEqual([1, 0]);
    const edge = started.find((s) => s.target === top)!;
    // The top part's keyframes run from 0 to its largest inset, and the easing's points are
    // fractions of that inset. This edge starts at the largest and ends at 0, so the points fall
    // from 1 to 0.
    const largest = down(String(edge.keyframes[1]!.transform));
    const points = /linear\((.*)\)/.exec(String(edge.options.easing))![1]!.split(",").map(Number);
    points.forEach((point, i) => {
      // The points are evenly spaced in time: 800 ms at 60 steps a second gives 48 steps, hence 49
      // points.
      const position = positionAt(move, (800 * i) / (points.length - 1));
      const expected = (HEIGHT * (1 - itemHeightFactor(1 - position))) / 2;
      expect(point * largest).toBeCloseTo(expected, 1);
    });
    // Nothing is written from script until the next beat or a touch.
    const before = top.style.transform;
    act(() => void vi.advanceTimersByTime(1000));
    expect(top.style.transform).toBe(before);
  });
});
