/*
 * Checks that the phone's system UI asks for hiding once, with no options, and turns a rejected
 * call into a log line.
 */
import { describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import { NativeSystemUi, type SystemBarsLike } from "./system_ui";

describe("system bars on the phone", () => {
  it("hides both bars in one call without naming a bar", () => {
    const calls: unknown[] = [];
    const bars: SystemBarsLike = {
      async hide(options) {
        calls.push(options);
      },
    };
    new NativeSystemUi(bars).hideSystemBars();
    expect(calls).toEqual([undefined]);
  });

  it("logs a refusal instead of throwing", async () => {
    const lines: string[] = [];
    const previous = setDebugLog({ log: (line) => lines.push(line) });
    new NativeSystemUi({ hide: () => Promise.reject(new Error("no window")) }).hideSystemBars();
    // hideSystemBars returns nothing to wait for, and its catch runs as a microtask. A zero timer
    // fires after those, so the line has been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setDebugLog(previous);
    expect(lines).toEqual(["Error: no window"]);
  });
});
