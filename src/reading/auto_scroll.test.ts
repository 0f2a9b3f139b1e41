/*
 * Drives AutoScroll without a browser: a fake scroll box stands in for the element, and fake parts
 * supply the frames and the end watcher. A test starts the scroller, runs a number of frames by
 * hand, then compares the box's position and the scroller's state. Time moves only inside
 * frames(), so distances follow from the frame count.
 */
import { describe, expect, it } from "vitest";
import { AutoScroll, type ScrollBox } from "./auto_scroll";

/** A box 800 high over 8000 of content, rounding scrollTop to thirds as a 3x screen does. */
function fakeBox() {
  let top = 0;
  const listeners = new Map<string, Set<() => void>>();
  const box: ScrollBox = {
    get scrollTop() {
      return top;
    },
    set scrollTop(value) {
      // The furthest scroll is 8000 - 800 = 7200. A written 1.28 reads back as 1.333, so a
      // scroller that added to the value it read back would drift.
      top = Math.round(Math.min(7200, Math.max(0, value)) * 3) / 3;
    },
    clientHeight: 800,
    scrollHeight: 8000,
    addEventListener: (type, listener) =>
      void listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  const touch = (type: "pointerdown" | "touchstart") =>
    listeners.get(type)?.forEach((listener) => listener());
  const listening = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { box, touch, listening };
}

/** Frames the test runs by hand, 16 ms apart; the end is seen when told. */
function fakeParts() {
  let waiting: ((time: number) => void) | undefined;
  let time = 1000;
  let seen: (() => void) | undefined;
  const parts = {
    requestFrame: (callback: (time: number) => void) => {
      waiting = callback;
      // One id is enough, since at most one frame waits at a time and cancelling drops that one.
      return 1;
    },
    cancelFrame: () => void (waiting = undefined),
    watchEnd: (_end: Element, _box: ScrollBox, onSeen: () => void) => {
      seen = onSeen;
      return () => void (seen = undefined);
    },
  };
  const frames = (count: number, ms = 16) => {
    // Stops early once nothing waits, as after a pause or an end.
    for (let i = 0; i < count && waiting !== undefined; i++) {
      const run = waiting;
      // Cleared before the call, because the callback asks for the next frame and clearing
      // afterwards would lose it.
      waiting = undefined;
      time += ms;
      run(time);
    }
  };
  return { parts, frames, seeEnd: () => seen?.(), watching: () => seen !== undefined };
}

/**
 * An empty object will do: the fake watchEnd never looks at the element.
 */
const END = {} as Element;

describe("auto-scroll", () => {
  it("moves the set screens a minute, in small steps, fractions kept", () => {
    const { box } = fakeBox();
    const { parts, frames } = fakeParts();
    // 6 screens a minute of an 800 box: 80 px a second.
    const scroll = new AutoScroll(box, END, 6, parts);
    scroll.start();
    // The first frame only records the time and moves nothing. The next 125 take 125 x 16 ms = 2
    // s, which is 160 px.
    frames(1);
    frames(125);
    expect(box.scrollTop).toBeCloseTo(160, 0);
    scroll.setSpeed(12);
    // Two more seconds at 160 px a second add 320 to the 160 already covered.
    frames(125);
    expect(box.scrollTop).toBeCloseTo(480, 0);
  });

  it.each(["pointerdown", "touchstart"] as const)(
    "pauses at a touch (%s) and goes on from where a finger left it after resume()",
    (type) => {
      const { box, touch } = fakeBox();
      const { parts, frames } = fakeParts();
      const scroll = new AutoScroll(box, END, 6, parts);
      scroll.start();
      frames(63);
      touch(type);
      const paused = box.scrollTop;
      frames(60);
      expect([scroll.state, box.scrollTop]).toEqual(["paused", paused]);
      // Moved while paused: resume() reads the position afresh, so it goes on from 2000.
      box.scrollTop = 2000;
      scroll.resume();
      // One frame to set the clock again, then 63 x 16 ms = 1008 ms, about 80.6 px.
      frames(64);
      expect(scroll.state).toBe("running");
      expect(box.scrollTop).toBeCloseTo(2080, -1);
    },
  );

  it("ends when the end comes into view, and lets go of the box", () => {
    const { box, touch, listening } = fakeBox();
    const { parts, frames, seeEnd, watching } = fakeParts();
    const scroll = new AutoScroll(box, END, 6, parts);
    const states: string[] = [];
    scroll.onChange(() => states.push(scroll.state));
    scroll.start();
    frames(30);
    seeEnd();
    const at = box.scrollTop;
    frames(30);
    touch("pointerdown");
    // Does nothing here, since resume() acts only on a paused scroller.
    scroll.resume();
    expect([box.scrollTop, scroll.state, listening(), watching()]).toEqual([at, "ended", 0, false]);
    expect(states).toEqual(["running", "ended"]);
  });

  it("ends at the bottom of the box when there is no end element", () => {
    const { box } = fakeBox();
    const { parts, frames } = fakeParts();
    box.scrollTop = 7190;
    // 60 screens a minute is 12.8 px a frame, so the second frame would reach 7202.8 and is held
    // at 7200.
    const scroll = new AutoScroll(box, null, 60, parts);
    scroll.start();
    frames(20);
    expect([box.scrollTop, scroll.state]).toEqual([7200, "ended"]);
  });

  it("moves no further than a tenth of a second's way after a stalled frame", () => {
    const { box } = fakeBox();
    const { parts, frames } = fakeParts();
    const scroll = new AutoScroll(box, END, 6, parts);
    scroll.start();
    frames(1);
    // The 5000 ms gap counts as 100 ms: 8 px instead of 400.
    frames(1, 5000);
    expect(box.scrollTop).toBeCloseTo(8, 0);
  });
});
