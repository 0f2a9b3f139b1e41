/*
 * Checks how a package name travels through the two store channels: to a plugin on the phone, into
 * a web address in a new tab elsewhere. The plugin and the window opener are passed to the
 * constructors, so the cases need neither a device nor a browser.
 */
import { describe, expect, it } from "vitest";
import {
  NativeStoreChannel,
  STORE_CHANNEL,
  WebStoreChannel,
  type StorePagePlugin,
} from "./store_channel";

describe("the store page channel", () => {
  it("is named after the app's package", () => {
    expect(STORE_CHANNEL).toMatch(/^[\w.]+\/openchplay$/);
  });

  it("passes pkname to the StorePage plugin on the phone and returns its answer", async () => {
    const calls: unknown[] = [];
    const plugin: StorePagePlugin = {
      async openchplay(options) {
        calls.push(options);
        return { value: "store" };
      },
    };
    const channel = new NativeStoreChannel(plugin);
    expect(await channel.openchplay({ pkname: "com.example.app" })).toBe("store");
    expect(calls).toEqual([{ pkname: "com.example.app" }]);
  });

  it("passes a plugin error on to the caller", async () => {
    const channel = new NativeStoreChannel({
      openchplay: () => Promise.reject(new Error("No application can open the store page")),
    });
    await expect(channel.openchplay({ pkname: "a.b" })).rejects.toThrow("No application");
  });

  it("opens the store page in a new, detached tab on the web", async () => {
    const opened: string[][] = [];
    // Collecting all the arguments lets the case check the target and "noopener" along with the
    // address.
    const channel = new WebStoreChannel((...args) => opened.push(args));
    expect(await channel.openchplay({ pkname: "com.example.app" })).toBeUndefined();
    expect(await channel.openchplay({ pkname: "a&b=c" })).toBeUndefined();
    // The name is encoded: "a&b=c" becomes "a%26b%3Dc". Left as it is, the & would end the id
    // parameter and begin another.
    expect(opened).toEqual([
      ["https://play.google.com/store/apps/details?id=com.example.app", "_blank", "noopener"],
      ["https://play.google.com/store/apps/details?id=a%26b%3Dc", "_blank", "noopener"],
    ]);
  });
});
