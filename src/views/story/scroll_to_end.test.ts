// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scrollToEnd } from "./scroll_to_end";

beforeEach(() => {
  // Both are faked together because scrollToEnd subtracts a performance.now() start from the
  // frame's timestamp, so the two must share one clock.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A scroller whose content grows by `growth`, once, when it is first scrolled to its very end. */
function scroller(height: number, growth: number) {
  const state = { content: height, top: 0 };
  const element = document.createElement("div");
  // scrollToEnd returns at once for an element outside the document.
  document.body.append(element);
  Object.defineProperties(element, {
    clientHeight: { get: () => 800 },
    scrollHeight: { get: () => state.content },
    scrollTop: {
      get: () => state.top,
      set: (to: number) => {
        // Clamped as a browser does: 50,000 of content in a view of 800 stops at 49,200.
        state.top = Math.max(0, Math.min(to, state.content - 800));
        // A windowed list drawing its last rows finds them taller than it reckoned.
        if (state.top === state.content - 800 && growth > 0) {
          state.content += growth;
          // Zeroed so the content grows only once; with 600 added, the old end at 49,200 lies 600
          // short of the new one.
          growth = 0;
        }
      },
    },
  });
  return { element, state };
}

/**
 * Sixteen milliseconds a frame, so 60 frames make 960 ms, well past a 500 ms animation.
 */
const frames = (n: number) => vi.advanceTimersByTime(16 * n);

describe("scrollToEnd", () => {
  it("reaches an end that moved on at the animation's last frame", () => {
    const { element, state } = scroller(50_000, 600);
    scrollToEnd(element, 500);
    frames(60);
    expect(state.content).toBe(50_600);
    expect(state.top).toBe(50_600 - 800);
  });

  it("leaves a user who touched the list after the animation where they went", () => {
    const { element, state } = scroller(50_000, 600);
    scrollToEnd(element, 500);
    // Single frames stop the clock right where the content grows; the cap of 100 ends the loop if
    // it never does.
    for (let frame = 0; frame < 100 && state.content === 50_000; frame += 1) frames(1);
    expect(state.content).toBe(50_600);
    element.dispatchEvent(new Event("touchstart"));
    state.top = 30_000;
    frames(20);
    expect(state.top).toBe(30_000);
  });

  it("follows an end that moves on for a while only", () => {
    const { element, state } = scroller(50_000, 0);
    scrollToEnd(element, 500);
    frames(100);
    // By now 1,600 ms have passed, 1,100 of them after the animation.
    state.content = 60_000;
    frames(20);
    expect(state.top).toBe(50_000 - 800);
  });
});
