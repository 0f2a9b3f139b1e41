/*
 * Drives NativeVolumeKeys with a fake plugin that notes its calls and keeps the callback it was
 * given, so a test can press a key by hand. Plugin calls run in a promise chain, so the tests
 * await `settle` before the first press and again before looking for the clear.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import { NativeVolumeKeys, type VolumeButtonsPluginLike, type VolumeKey } from "./volume_keys";

afterEach(() => setDebugLog({ log: () => {} }));

/**
 * A zero timeout runs after the promise steps already queued, so the plugin has been called by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakePlugin() {
  const calls: string[] = [];
  let callback: Parameters<VolumeButtonsPluginLike["watchVolume"]>[1] | undefined;
  const plugin: VolumeButtonsPluginLike = {
    async watchVolume(options, watch) {
      calls.push("watch " + JSON.stringify(options));
      callback = watch;
      return "id";
    },
    async clearWatch() {
      calls.push("clear");
      callback = undefined;
    },
  };
  const press = (direction: VolumeKey | "sideways", error?: unknown) =>
    callback?.({ direction } as { direction: VolumeKey }, error);
  return { plugin, calls, press };
}

describe("the volume keys on the phone", () => {
  it("watch once for all listeners, take the keys from the volume, and stop after the last", async () => {
    const fake = fakePlugin();
    const keys = new NativeVolumeKeys(fake.plugin);
    const seen: string[] = [];
    const stopA = keys.subscribe((key) => seen.push("a " + key));
    const stopB = keys.subscribe((key) => seen.push("b " + key));
    await settle();
    fake.press("down");
    stopA();
    // A second stop finds its listener gone and does nothing, so b still hears "up" and no early
    // clear is queued.
    stopA();
    fake.press("up");
    stopB();
    await settle();
    fake.press("down");
    expect(seen).toEqual(["a down", "b down", "b up"]);
    expect(fake.calls).toEqual([
      'watch {"disableSystemVolumeHandler":true,"suppressVolumeIndicator":true}',
      "clear",
    ]);
  });

  it("logs a watch error and a listener's fault, and drops a press it cannot read", async () => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const fake = fakePlugin();
    const keys = new NativeVolumeKeys(fake.plugin);
    const seen: VolumeKey[] = [];
    keys.subscribe(() => {
      throw new Error("handler fault");
    });
    keys.subscribe((key) => seen.push(key));
    await settle();
    // An error takes precedence over the direction: it is logged and "up" reaches nobody.
    fake.press("up", "watch lost");
    fake.press("sideways");
    fake.press("down");
    expect(seen).toEqual(["down"]);
    // The first listener throws on "down", yet the second still gets it.
    expect(lines).toEqual(["Volume keys: watch lost", "Volume keys: Error: handler fault"]);
  });
});
