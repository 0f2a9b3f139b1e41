// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoomView } from "./zoom_view";

beforeEach(() => {
  // The gaps between taps are set by advancing this clock by hand, so they don't depend on how
  // fast the test runs.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ZoomView", () => {
  // These are functions because the element exists only after each test's render, and the scale
  // has to be read afresh after every gesture.
  const view = () => document.querySelector("[data-zoom]") as HTMLElement;
  const scale = () => Number(view().dataset.zoom);
  const content = () => view().firstElementChild as HTMLElement;

  /** Two fingers from `fromGap` apart to `toGap` apart, around x = 500; lifted unless told. */
  function pinch(fromGap: number, toGap: number, { lift = true } = {}) {
    // The fingers stand evenly about x = 500, so a gap of 400 puts them at 300 and 700. They move
    // one after the other, so the view passes through an in-between gap before reaching `toGap`.
    fireEvent.pointerDown(view(), { pointerId: 1, clientX: 500 - fromGap / 2, clientY: 300 });
    fireEvent.pointerDown(view(), { pointerId: 2, clientX: 500 + fromGap / 2, clientY: 300 });
    fireEvent.pointerMove(view(), { pointerId: 1, clientX: 500 - toGap / 2, clientY: 300 });
    fireEvent.pointerMove(view(), { pointerId: 2, clientX: 500 + toGap / 2, clientY: 300 });
    if (!lift) return;
    fireEvent.pointerUp(view(), { pointerId: 1 });
    fireEvent.pointerUp(view(), { pointerId: 2 });
  }

  function tap(x: number) {
    fireEvent.pointerDown(view(), { pointerId: 5, clientX: x, clientY: 300 });
    vi.advanceTimersByTime(50);
    fireEvent.pointerUp(view(), { pointerId: 5, clientX: x, clientY: 300 });
  }

  // The unbounded scale is the end gap over the start gap: 10 / 400 = 0.025 is held at 0.25, 300 /
  // 400 gives 0.75, 1000 / 20 = 50 is held at the `maxScale` of 10, and 300 / 100 gives 3.
  it.each([
    { name: "shrinks down to a quarter and no further", from: 400, to: 10, during: 0.25, after: 1 },
    { name: "shrinks to three quarters", from: 400, to: 300, during: 0.75, after: 1 },
    {
      name: "enlarges beyond 8x up to its finite bound",
      from: 20,
      to: 1000,
      during: 10,
      after: 10,
    },
    { name: "follows the fingers in between", from: 100, to: 300, during: 3, after: 3 },
  ])("pinch $name, and keeps only a scale of at least 1 when released", (pinched) => {
    render(<ZoomView maxScale={10}>content</ZoomView>);
    // The fingers stay down so that the scale during the pinch can be read before the release
    // changes it.
    pinch(pinched.from, pinched.to, { lift: false });
    expect(scale()).toBeCloseTo(pinched.during, 2);
    fireEvent.pointerUp(view(), { pointerId: 1 });
    fireEvent.pointerUp(view(), { pointerId: 2 });
    expect(scale()).toBeCloseTo(pinched.after, 2);
  });

  it("springs back to fit and centred from a shrink that ends off centre, also from enlarged", () => {
    render(<ZoomView>content</ZoomView>);
    pinch(100, 300);
    expect(scale()).toBeCloseTo(3, 2);
    // Shrinking from 3x to below 1x about a point left of centre moves the content too.
    fireEvent.pointerDown(view(), { pointerId: 3, clientX: 100, clientY: 200 });
    fireEvent.pointerDown(view(), { pointerId: 4, clientX: 400, clientY: 200 });
    // The gap falls from 300 to 50, a sixth, which takes the scale from 3 to about 0.5.
    fireEvent.pointerMove(view(), { pointerId: 4, clientX: 150, clientY: 200 });
    expect(scale()).toBeLessThan(1);
    // Lifting one finger is enough to end the pinch; the other is still down while the spring back
    // is checked, and lifting it later must change nothing.
    fireEvent.pointerUp(view(), { pointerId: 4 });
    expect(scale()).toBe(1);
    expect(content().style.transform).toBe("translate3d(0px, 0px, 0) scale(1)");
    // The spring back is animated, not a jump.
    expect(content().style.transition).toContain("transform");
    fireEvent.pointerUp(view(), { pointerId: 3 });
    expect(scale()).toBe(1);
  });

  it("zooms in by a double tap and back out by the next one; single taps do nothing", () => {
    render(<ZoomView doubleTapScale={2.5}>content</ZoomView>);
    tap(300);
    expect(scale()).toBe(1);
    vi.advanceTimersByTime(100);
    // This tap comes 100 ms after the last one was lifted and 5 units away, and still counts as
    // its second half.
    tap(305);
    expect(scale()).toBe(2.5);
    // A full second keeps the next tap from pairing with the one before. The two taps that follow
    // are also a second apart, so the scale holds at 2.5 until a third comes 100 ms later.
    vi.advanceTimersByTime(1000);
    tap(300);
    vi.advanceTimersByTime(1000);
    tap(300);
    expect(scale()).toBe(2.5);
    vi.advanceTimersByTime(100);
    tap(300);
    expect(scale()).toBe(1);
  });
});
