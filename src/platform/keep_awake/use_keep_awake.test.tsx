// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAppForeground, WebForeground, type AppForeground } from "../lifecycle";
import { setKeepAwake, WebKeepAwake, type KeepAwake } from "./keep_awake";
import { useKeepAwake } from "./use_keep_awake";

afterEach(() => {
  cleanup();
  // The keep-awake and the foreground are module-level, so the fakes of one test would still be in
  // place for the next unless they are put back here.
  setKeepAwake(new WebKeepAwake());
  setAppForeground(new WebForeground());
});

/** A foreground the test moves, and a keep-awake that records whether it is held. */
function fakes() {
  let front = true;
  const listeners = new Set<() => void>();
  const foreground: AppForeground = {
    inFront: () => front,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  let holds = 0;
  const keep: KeepAwake = {
    supported: true,
    hold: () => {
      // A bare count without the once-only guard of the real holds: a release called twice would
      // show as -1.
      holds++;
      return () => holds--;
    },
  };
  setAppForeground(foreground);
  setKeepAwake(keep);
  const move = (inFront: boolean) =>
    act(() => {
      // The state moves before the listeners run, since useSyncExternalStore reads inFront() again
      // when told; with the old value it would see no change and skip the render.
      front = inFront;
      listeners.forEach((listener) => listener());
    });
  return { move, holds: () => holds };
}

function Reader({ active }: { active: boolean }) {
  useKeepAwake(active);
  return null;
}

describe("keeping the screen on while reading", () => {
  it("holds only while active and in front, and lets go when the screen goes", () => {
    const { move, holds } = fakes();
    const view = render(<Reader active={false} />);
    expect(holds()).toBe(0);
    view.rerender(<Reader active />);
    expect(holds()).toBe(1);
    // The effect depends on inFront, so its cleanup gives the hold back (1 to 0) and the new run
    // returns before taking another.
    move(false);
    expect(holds()).toBe(0);
    move(true);
    expect(holds()).toBe(1);
    view.unmount();
    expect(holds()).toBe(0);
  });
});
