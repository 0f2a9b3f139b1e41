/*
 * Checks that screen-wake holds are counted, so the lock or plugin is switched only at the first
 * hold and the last release. The web cases run against a fake page and wake lock that share one
 * visibility state, while the phone case records the calls made to a stub plugin. Requests settle
 * through promises, so the tests wait on `settle` before looking at the results. Failures are
 * expected to reach the debug log instead of the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import type { VisibilitySource } from "../lifecycle";
import {
  NativeKeepAwake,
  WebKeepAwake,
  type KeepAwakePluginLike,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from "./keep_awake";

// The log sink is shared by the whole module, so a test's collecting sink must not outlive it.
afterEach(() => setDebugLog({ log: () => {} }));

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits have run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page whose visibility the test sets, and a wake lock that lets go when the page hides. */
function fakeBrowser({ refuse = false } = {}) {
  const listeners = new Set<() => void>();
  let state: DocumentVisibilityState = "visible";
  const page: VisibilitySource = {
    get visibilityState() {
      return state;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const sentinels: Array<WakeLockSentinelLike & { released: boolean }> = [];
  let answer: (() => void) | undefined;
  let holdAnswers = false;
  const lock: WakeLockLike = {
    request: () =>
      new Promise((resolve, reject) => {
        // Visibility is read when the answer is given, not when the request is made, so a delayed
        // request can still be refused if the page hid meanwhile.
        const give = () => {
          if (refuse || state !== "visible") return reject(new Error("NotAllowedError"));
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
          };
          sentinels.push(sentinel);
          resolve(sentinel);
        };
        if (holdAnswers) answer = give;
        else give();
      }),
  };
  const show = (visible: boolean) => {
    state = visible ? "visible" : "hidden";
    // Locks are dropped before the listeners run, so a listener already sees the hidden state with
    // nothing held.
    if (!visible) sentinels.forEach((s) => (s.released = true));
    listeners.forEach((listener) => listener());
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return {
    page,
    lock,
    show,
    held,
    // Counts granted locks only: a refused request never adds a sentinel.
    requests: () => sentinels.length,
    listeners,
    /** From now on, requests wait for answerNow(). */
    delayAnswers: () => void (holdAnswers = true),
    answerNow: () => answer?.(),
  };
}

describe("the web's wake lock", () => {
  it("is held from the first hold to the last release, and asked for again after the page returns", async () => {
    const browser = fakeBrowser();
    const keep = new WebKeepAwake(browser.lock, browser.page);
    const first = keep.hold();
    const second = keep.hold();
    await settle();
    expect([browser.held(), browser.requests()]).toEqual([1, 1]);
    browser.show(false);
    browser.show(true);
    await settle();
    expect([browser.held(), browser.requests()]).toEqual([1, 2]);
    first();
    // Releasing the same hold twice must count once: two holds less one leaves one, so the lock
    // stays.
    first();
    await settle();
    expect(browser.held()).toBe(1);
    second();
    await settle();
    expect(browser.held()).toBe(0);
    browser.show(false);
    browser.show(true);
    await settle();
    // The last release must also remove the visibility listener, or showing the page would take
    // the lock again.
    expect([browser.held(), browser.listeners.size]).toEqual([0, 0]);
  });

  it("lets go of a lock that arrives after the last release", async () => {
    const browser = fakeBrowser();
    const keep = new WebKeepAwake(browser.lock, browser.page);
    browser.delayAnswers();
    // Takes and releases the hold while the request is still unanswered.
    keep.hold()();
    browser.answerNow();
    await settle();
    expect([browser.requests(), browser.held()]).toEqual([1, 0]);
  });

  it("waits for a hidden page to show before asking, and logs a refusal", async () => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const hidden = fakeBrowser();
    hidden.show(false);
    new WebKeepAwake(hidden.lock, hidden.page).hold();
    await settle();
    // A request made while hidden would be refused and so not counted here, but its logged refusal
    // would add a second line to the final check.
    expect(hidden.requests()).toBe(0);
    hidden.show(true);
    await settle();
    expect(hidden.held()).toBe(1);

    const refusing = fakeBrowser({ refuse: true });
    new WebKeepAwake(refusing.lock, refusing.page).hold();
    await settle();
    expect(lines).toEqual(["Keep awake: Error: NotAllowedError"]);
  });

  it("says it is unsupported without the API, and holds do nothing", () => {
    const keep = new WebKeepAwake(undefined, fakeBrowser().page);
    expect(keep.supported).toBe(false);
    expect(() => keep.hold()()).not.toThrow();
  });
});

describe("the phone's keep-awake plugin", () => {
  it("is switched on at the first hold and off after the last, in order, a failure logged", async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const plugin: KeepAwakePluginLike = {
      keepAwake: async () => {
        calls.push("keepAwake");
        // The first call fails: the ones after it still go out.
        if (calls.length === 1) throw new Error("no window");
      },
      allowSleep: async () => void calls.push("allowSleep"),
    };
    const keep = new NativeKeepAwake(plugin);
    const first = keep.hold();
    const second = keep.hold();
    first();
    second();
    // The count runs 1, 2, 1, 0, 1, and only the steps between 0 and 1 reach the plugin, giving
    // three calls for five steps.
    keep.hold();
    await settle();
    expect(calls).toEqual(["keepAwake", "allowSleep", "keepAwake"]);
    expect(lines).toEqual(["Keep awake: Error: no window"]);
  });
});
