/*
 * Checks which plugin calls the phone's brightness class makes, and in what order, against a fake
 * that records them. Each case fires its sets and restores without waiting, lets the queued
 * promises finish, then compares the call list and the final level. The last test makes the
 * reading fail and also captures the debug log.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import { NativeScreenBrightness, type ScreenBrightnessPluginLike } from "./brightness";

afterEach(() => setDebugLog({ log: () => {} }));

/**
 * A zero timeout runs after the pending promise callbacks, and the fake waits on no timer, so the
 * whole queue has drained by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A plugin whose brightness starts at `start`; getBrightness fails when told to. */
function fakePlugin(start: number, { failRead = false } = {}) {
  let level = start;
  const calls: string[] = [];
  const plugin: ScreenBrightnessPluginLike = {
    async getBrightness() {
      calls.push("get");
      if (failRead) throw new Error("no screen");
      return { brightness: level };
    },
    async setBrightness({ brightness }) {
      calls.push(`set ${brightness}`);
      level = brightness;
    },
  };
  // The level is handed out as a function, since a plain number would stay at the starting value.
  return { plugin, calls, level: () => level };
}

describe("the screen's brightness on the phone", () => {
  it.each<[string, number, (b: NativeScreenBrightness) => void, string[], number]>([
    [
      "a set, a change and a restore",
      0.8,
      (b) => {
        b.set(0.3);
        b.set(0.5);
        b.restore();
      },
      ["get", "set 0.3", "set 0.5", "set 0.8"],
      0.8,
    ],
    [
      "Android's own setting (-1) given back as it was read",
      -1,
      (b) => {
        b.set(0.2);
        b.restore();
      },
      ["get", "set 0.2", "set -1"],
      -1,
    ],
    [
      "a second reading after a restore, which reads the value anew",
      0.6,
      (b) => {
        b.set(0.1);
        b.restore();
        // Out of range on purpose: 2 is clamped to 1. The restore before it cleared the remembered
        // value, so this set reads again and gets 0.6.
        b.set(2);
        b.restore();
      },
      ["get", "set 0.1", "set 0.6", "get", "set 1", "set 0.6"],
      0.6,
    ],
    ["a restore with nothing set", 0.4, (b) => b.restore(), [], 0.4],
  ])("%s", async (_name, start, steps, calls, end) => {
    const fake = fakePlugin(start);
    steps(new NativeScreenBrightness(fake.plugin));
    await settle();
    expect(fake.calls).toEqual(calls);
    expect(fake.level()).toBe(end);
  });

  it("gives the person's own setting back when the value before could not be read", async () => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const fake = fakePlugin(0.7, { failRead: true });
    const brightness = new NativeScreenBrightness(fake.plugin);
    brightness.set(0.3);
    brightness.restore();
    await settle();
    // The failed read doesn't block the set queued behind it, and restore, with no value to put
    // back, sends -1.
    expect(fake.calls).toEqual(["get", "set 0.3", "set -1"]);
    expect(lines).toEqual(["Screen brightness: Error: no screen"]);
  });
});
