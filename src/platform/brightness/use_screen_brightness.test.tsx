// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAppForeground, WebForeground, type AppForeground } from "../lifecycle";
import { setScreenBrightness, WebScreenBrightness } from "./brightness";
import { useScreenBrightness } from "./use_screen_brightness";

// Both setters replace module-wide state, so the web defaults go back in before the next test.
// Unmounting comes first: the hook's closing restore then still reaches the fake that the test
// installed.
afterEach(() => {
  cleanup();
  setScreenBrightness(new WebScreenBrightness());
  setAppForeground(new WebForeground());
});

function Reader({ level }: { level: number | undefined }) {
  useScreenBrightness(level);
  return null;
}

describe("the screen's brightness while reading", () => {
  it("is set while a level is given and the app in front, and put back otherwise", () => {
    const calls: string[] = [];
    setScreenBrightness({
      supported: true,
      set: (level) => calls.push(`set ${level}`),
      restore: () => calls.push("restore"),
    });
    let front = true;
    // Does nothing until a listener is registered, then holds the latest one so that `move` can
    // announce a change by hand.
    let changed = () => {};
    const foreground: AppForeground = {
      inFront: () => front,
      onChange: (listener) => {
        changed = listener;
        return () => {};
      },
    };
    setAppForeground(foreground);
    const move = (inFront: boolean) =>
      act(() => {
        front = inFront;
        changed();
      });

    const view = render(<Reader level={undefined} />);
    view.rerender(<Reader level={0.4} />);
    // From 0.4 to 0.6 the hook's `on` stays true, so only its set effect runs again and no restore
    // falls between.
    view.rerender(<Reader level={0.6} />);
    move(false);
    // Coming back to the front repeats 0.6 although the level did not change.
    move(true);
    view.rerender(<Reader level={undefined} />);
    view.rerender(<Reader level={0.2} />);
    view.unmount();
    expect(calls).toEqual([
      "set 0.4",
      "set 0.6",
      "restore",
      "set 0.6",
      "restore",
      "set 0.2",
      "restore",
    ]);
  });
});
