// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel, slotKeyframes, slotTransform } from "./carousel";
import { itemHeightFactor } from "./carousel_motion";

describe("slotKeyframes", () => {
  const offsetsOf = (frames: Keyframe[]) => frames.map((frame) => frame.offset);
  const translated = (frame: Keyframe) =>
    Number(/translate3d\((-?[\d.e-]+)%/.exec(String(frame.transform))![1]) / 100;

  it.each([
    ["the item moving into the centre", 1, 0, 1, 0],
    ["the centre item moving out", 0, 0, 1, -1],
    ["an item far right moving in", 3, 0, 1, 2],
    ["a settle back across the start", -1, -0.3, -1, 0],
  ])("starts and ends %s where the move does", (_name, slot, from, to, endOffset) => {
    const frames = slotKeyframes(slot, from, to);
    expect(frames[0]!.transform).toBe(slotTransform(slot - from));
    expect(frames.at(-1)!.transform).toBe(slotTransform(endOffset));
    expect(offsetsOf(frames)).toEqual([...offsetsOf(frames)].sort((a, b) => a! - b!));
    // The position goes on evenly with progress: the curve is the animation's easing.
    for (const frame of frames) {
      expect(translated(frame)).toBeCloseTo(slot - (from + (to - from) * frame.offset!), 10);
    }
  });

  it("has a keyframe at the centre, where the item is at full size, for a move that passes it", () => {
    const frames = slotKeyframes(0, -0.35, 0.6);
    const centre = frames.find((frame) => Math.abs(translated(frame)) < 1e-12);
    expect(centre?.transform).toBe(slotTransform(0));
    expect(String(centre?.transform)).toContain(`scale(${itemHeightFactor(0)})`);
  });
});

describe("Carousel", () => {
  interface Started {
    element: Element;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
  }
  let started: Started[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    started = [];
    // jsdom has no Web Animations: a stand-in that notes what would go to the compositor.
    Element.prototype.animate = function (keyframes, options) {
      started.push({
        element: this,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      return { cancel() {}, currentTime: 0 } as unknown as Animation;
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  const items = ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "k", "l"];
  const renderItem = (item: string) => <span>{item}</span>;

  it("runs each beat as one eased animation per slot in sight, on slot elements that stay", () => {
    const renders = vi.fn(renderItem);
    const { container } = render(
      <Carousel items={items} height={160} playing renderItem={renders} />,
    );
    const slots = () => [...container.querySelectorAll<HTMLElement>("[data-entry]")];
    const before = slots();
    const seen = () => before.map((slot) => slot.getAttribute("data-entry"));
    const entriesBefore = seen();
    for (let beat = 1; beat <= 3; beat++) {
      started = [];
      renders.mockClear();
      act(() => void vi.advanceTimersByTime(4000));
      // Slots two and a half items or more to either side stay out of sight all the move.
      expect(started.map((s) => (s.element as HTMLElement).dataset.entry).sort()).toEqual(
        [-2, -1, 0, 1, 2, 3]
          .map((d) => String((beat - 1 + d + items.length) % items.length))
          .sort(),
      );
      for (const { options } of started) {
        expect(options).toMatchObject({ duration: 800, easing: "cubic-bezier(0.4, 0, 0.2, 1)" });
      }
      // At most the one slot that left at one end is given the item coming in at the other.
      expect(renders.mock.calls.length).toBeLessThanOrEqual(1);
      act(() => void vi.advanceTimersByTime(800));
    }
    expect(slots()).toEqual(before);
    const changed = seen().filter((entry, i) => entry !== entriesBefore[i]);
    expect(changed).toHaveLength(2);
  });
});
