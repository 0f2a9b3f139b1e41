// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NoVolumeKeys, setVolumeKeys, type VolumeKey } from "./volume_keys";
import { useVolumeKeys } from "./use_volume_keys";

afterEach(() => {
  cleanup();
  // The chosen volume keys are module state, so this fake would otherwise stay in place for later
  // tests.
  setVolumeKeys(new NoVolumeKeys());
});

function Reader({ enabled, onKey }: { enabled: boolean; onKey: (key: VolumeKey) => void }) {
  useVolumeKeys(enabled, onKey);
  return null;
}

describe("the volume keys as page turns", () => {
  it("reach the latest handler while enabled, through one subscription, and stop after", () => {
    const listeners = new Set<(key: VolumeKey) => void>();
    let subscriptions = 0;
    setVolumeKeys({
      supported: true,
      subscribe: (listener) => {
        subscriptions++;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const press = (key: VolumeKey) => listeners.forEach((listener) => listener(key));
    const seen: string[] = [];
    const view = render(<Reader enabled={false} onKey={(key) => seen.push("first " + key)} />);
    // While disabled the hook has not subscribed, so this press finds no listener.
    press("up");
    view.rerender(<Reader enabled onKey={(key) => seen.push("first " + key)} />);
    press("down");
    // A new handler changes neither `enabled` nor the front state, so the hook keeps its
    // subscription. Only the ref moves on, and the next press reaches "second".
    view.rerender(<Reader enabled onKey={(key) => seen.push("second " + key)} />);
    press("up");
    view.rerender(<Reader enabled={false} onKey={(key) => seen.push("second " + key)} />);
    press("down");
    expect(seen).toEqual(["first down", "second up"]);
    // Two enabled renders made one subscription, and disabling ran the effect's cleanup, which
    // emptied the set.
    expect([subscriptions, listeners.size]).toEqual([1, 0]);
  });
});
