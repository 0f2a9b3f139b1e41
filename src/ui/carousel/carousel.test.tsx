// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel, elementCount, virtualIndexOf } from "./carousel";
import { fastOutSlowIn, itemHeightFactor, positionAt } from "./carousel_motion";

const HEIGHT = 160;
const ENTRIES = ["a", "b", "c", "d", "e", "f", "g", "h"];

/**
 * Reads a slot's horizontal place in widths of its own box: "translate3d(-100%, ...)" gives -1. A
 * transform of another form has no match and throws.
 */
const across = (transform: string) => Number(/translate3d\((-?[\d.]+)%/.exec(transform)![1]) / 100;
/**
 * Reads a vertical shift in pixels, and only from a transform whose horizontal part is zero.
 */
const down = (transform: string) =>
  Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(transform)![1]);

interface Started {
  target: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

let started: Started[] = [];

beforeEach(() => {
  // Only these clocks are faked, so advancing the timers moves performance.now() along with the
  // timeouts.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  started = [];
  // jsdom has no Web Animations: record what the carousel hands to the compositor.
  HTMLElement.prototype.animate = function (keyframes, options) {
    // The stub is a plain function, not an arrow, because `this` is the element being animated.
    started.push({
      target: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
    });
    // The returned animation moves nothing, so inline styles read later hold just what script
    // wrote to them.
    return { cancel() {}, currentTime: 0 } as unknown as Animation;
  };
  vi.stubGlobal("CSS", { supports: () => true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Removed by hand, because unstubAllGlobals only undoes stubGlobal and not an assignment to a
  // prototype.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * jsdom does no layout, so the tests take positions from the transform strings and not from
 * measured boxes.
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

/** The boxes of the item showing `entry` nearest the centre: the slot, its content and shutters. */
function partsOf(container: HTMLElement, entry: number) {
  // An entry can sit in more than one slot, as when 8 entries are spread over 16 elements, so the
  // one closest to the centre is chosen.
  const slots = [...container.querySelectorAll<HTMLElement>(`[data-entry='${entry}']`)];
  const slot = slots.sort(
    (a, b) => Math.abs(across(a.style.transform)) - Math.abs(across(b.style.transform)),
  )[0]!;
  const parts = [...slot.firstElementChild!.children] as HTMLElement[];
  // The content, the sides' lines, then the bottom and the top edge's shutters.
  return { slot, content: parts[0]!, bottom: parts.at(-2)!, top: parts.at(-1)! };
}

describe("the carousel's elements", () => {
  it.each([
    [8, 9, 16],
    [3, 9, 9],
    [1, 9, 9],
    [12, 9, 12],
    [10_000, 9, 9],
  ])("%i entries wanting %i elements keep %i", (count, wanted, elements) => {
    // The result is the smallest multiple of the entry count that reaches the wanted number: 8
    // needs 16, 3 needs 9. With 10,000 entries it stays at 9 instead of making an element for
    // each.
    expect(elementCount(count, wanted)).toBe(elements);
  });

  it("gives every virtual index around the centre to one element, whatever the base", () => {
    // Negative bases and 27, three full rounds of 9, exercise the wrap-around. For base 4 the
    // sorted indices must be 0 to 8, without gap or duplicate.
    for (const base of [-13, -1, 0, 4, 27]) {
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
    // Offset -1 is the left neighbour and wraps to the last entry: (-1 + 8) % 8 = 7.
    for (const offset of [0, 1, 2, -1]) {
      const parts = partsOf(container, (offset + ENTRIES.length) % ENTRIES.length);
      expect(across(parts.slot.style.transform)).toBe(offset);
      const windowTop = down(parts.top.style.transform);
      // The bottom shutter's shift counts from the full height. A window 128 px high would have
      // its top at 16 and its bottom at 160 - 16 = 144.
      const windowBottom = HEIGHT + down(parts.bottom.style.transform);
      const height = itemHeightFactor(offset) * HEIGHT;
      expect(windowBottom - windowTop).toBeCloseTo(height, 2);
      expect((windowTop + windowBottom) / 2).toBeCloseTo(HEIGHT / 2, 2);
      // The cover stays where a full-height item has it; each half of the border rides its edge.
      expect(parts.content.style.transform).toBe("");
      for (const shutter of [parts.top, parts.bottom]) {
        expect(shutter.style.height).toBe(`${HEIGHT}px`);
        expect((shutter.lastElementChild as HTMLElement).style.borderLeftWidth).toBe("1px");
      }
    }
  });

  it("without a timeline to draw ahead on, hands each beat over as two-keyframe animations", () => {
    const { container } = show();
    act(() => void vi.advanceTimersByTime(4000));
    // Without this check, the loop below would pass on an empty list.
    expect(started.length).toBeGreaterThan(0);
    for (const { keyframes } of started) expect(keyframes).toHaveLength(2);
    const move = { from: 0, to: 1, durationMs: 800, curve: fastOutSlowIn };
    // The item that comes to the centre: its top edge follows the height curve along the move.
    const { top, slot } = partsOf(container, 1);
    const slide = started.find((s) => s.target === slot)!;
    expect(slide.options.easing).toBe("cubic-bezier(0.4, 0, 0.2, 1)");
    expect(slide.keyframes.map((k) => across(String(k.transform)))).toEqual([1, 0]);
    const edge = started.find((s) => s.target === top)!;
    // The easing points are fractions of the second keyframe's shift alone. The first point stands
    // for the inset at offset 1, the last for the inset at the centre.
    const largest = down(String(edge.keyframes[1]!.transform));
    const points = /linear\((.*)\)/.exec(String(edge.options.easing))![1]!.split(",").map(Number);
    points.forEach((point, i) => {
      // The points carry no percentages, so linear() spreads them evenly over the 800 ms: five
      // points would fall at 0, 200, 400, 600 and 800.
      const position = positionAt(move, (800 * i) / (points.length - 1));
      const expected = (HEIGHT * (1 - itemHeightFactor(1 - position))) / 2;
      expect(point * largest).toBeCloseTo(expected, 1);
    });
    // Nothing is written from script until the next beat or a touch.
    const before = top.style.transform;
    act(() => void vi.advanceTimersByTime(1000));
    expect(top.style.transform).toBe(before);
  });

  describe("with a document timeline", () => {
    beforeEach(() => {
      // Has to be in place before the carousel renders, and configurable so that it can be deleted
      // again afterwards.
      Object.defineProperty(document, "timeline", { value: {}, configurable: true });
    });
    afterEach(() => {
      Reflect.deleteProperty(document, "timeline");
    });

    it("draws every beat ahead once, as endless animations of one round of the ring", () => {
      const { container } = show();
      // No timer has been advanced yet, so these animations were all started by rendering.
      const cycleMs = started[0]!.options.duration as number;
      // One round: each element back where it began, an item per beat.
      expect(cycleMs % 4000).toBe(0);
      // Three animations for each beat of the round: a ring of 16 would take 64,000 ms and start
      // 48.
      expect(started.length).toBe((3 * cycleMs) / 4000);
      for (const { options } of started) expect(options.iterations).toBe(Infinity);
      const { top, slot } = partsOf(container, 1);
      const slide = started.find((s) => s.target === slot)!;
      // Offset 1 moves to the centre in the first 800 ms, along the move's curve, and rests.
      const first = slide.keyframes.slice(0, 3);
      // Keyframe offsets are fractions of the whole round. In one of 64,000 ms the move ends at
      // 0.0125 and the rest at 0.0625.
      expect(first.map((k) => k.offset)).toEqual([0, 800 / cycleMs, 4000 / cycleMs]);
      expect(first.map((k) => across(String(k.transform)))).toEqual([1, 0, 0]);
      // The easing sits on the keyframe because it shapes only the stretch up to the next one; in
      // the options it would bend the whole round.
      expect(first[0]!.easing).toBe("cubic-bezier(0.4, 0, 0.2, 1)");
      // Its window's top edge traces the item's height along the same move.
      const edge = started.find((s) => s.target === top)!.keyframes;
      const [from, to] = [down(String(edge[0]!.transform)), down(String(edge[1]!.transform))];
      const points = /linear\((.*)\)/.exec(String(edge[0]!.easing))![1]!.split(",").map(Number);
      const move = { from: 0, to: 1, durationMs: 800, curve: fastOutSlowIn };
      points.forEach((point, i) => {
        const position = positionAt(move, (800 * i) / (points.length - 1));
        const expected = (HEIGHT * (1 - itemHeightFactor(1 - position))) / 2;
        // Here the points run between the insets of two keyframes, so the starting inset is added
        // back before comparing.
        expect(from + point * (to - from)).toBeCloseTo(expected, 1);
      });
      // The beats themselves start nothing and write nothing.
      const before = started.length;
      const transforms = [slot.style.transform, top.style.transform];
      act(() => void vi.advanceTimersByTime(3 * 4000));
      expect(started.length).toBe(before);
      expect([slot.style.transform, top.style.transform]).toEqual(transforms);
    });
  });
});
