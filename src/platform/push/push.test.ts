/*
 * Runs both push services along the same path: initialize(), handlers given to onOpened(), then a
 * notification opened from outside. For OneSignal a fake plugin's click listener opens it, for the
 * simulated service a message on a BroadcastChannel. Loading and messages are asynchronous, so the
 * tests wait on a timer before they check what was recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import type { OpenedNotification } from "./push";
import { OneSignalPush, type OneSignalLike } from "./push_onesignal";
import { SimulatedPush } from "./push_simulated";

afterEach(() => {
  setDebugLog({ log: () => {} });
});

/** A fake of the plugin that records its calls and lets the test open notifications. */
function fakeOneSignal() {
  const calls: string[] = [];
  const clickListeners: Array<(event: { notification: { title?: string | null } }) => void> = [];
  const plugin: OneSignalLike = {
    initialize(appId) {
      calls.push("initialize " + appId);
    },
    Notifications: {
      addEventListener(event, listener) {
        calls.push("addEventListener " + event);
        clickListeners.push(listener);
      },
    },
  };
  const open = (title?: string | null) => {
    for (const listener of clickListeners) listener({ notification: { title } });
  };
  return { plugin, calls, open };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the fake's load,
 * initialize and addEventListener steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OneSignal on the phone", () => {
  it("initialises with the app id before it adds the click listener, even when asked first", async () => {
    const { plugin, calls } = fakeOneSignal();
    const push = new OneSignalPush("app-id", async () => plugin);
    push.onOpened(() => {});
    await settle();
    // The handler is kept, but its listener waits for a promise that only initialize() resolves.
    expect(calls).toEqual([]);
    push.initialize();
    push.initialize();
    await settle();
    expect(calls).toEqual(["initialize app-id", "addEventListener click"]);
  });

  it("maps each opened notification to its title, absent when the payload has none", async () => {
    const { plugin, open } = fakeOneSignal();
    const push = new OneSignalPush("id", async () => plugin);
    push.initialize();
    const seen: OpenedNotification[] = [];
    push.onOpened((n) => seen.push(n));
    // This handler throws on each of the three opens, and deliver() catches it. Both handlers
    // share one click listener; a listener for each would record every notification twice.
    push.onOpened(() => {
      throw new Error("handler fault");
    });
    await settle();
    open("Update new version");
    open(undefined);
    open(null);
    expect(seen).toEqual([{ title: "Update new version" }, {}, {}]);
  });

  it("logs a plugin that fails to load and registers nothing", async () => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const push = new OneSignalPush("id", () => Promise.reject(new Error("no cordova")));
    push.initialize();
    push.onOpened(() => {});
    await settle();
    // The failed load is logged once and becomes undefined, so onOpened() skips adding its
    // listener.
    expect(lines).toEqual(["Error: no cordova"]);
  });
});

describe("the simulated push service", () => {
  it("reports { title } messages on its BroadcastChannel as opened notifications", async () => {
    const name = "inkfolio-push-test-" + Math.random();
    const push = new SimulatedPush(name);
    push.initialize();
    const sender = new BroadcastChannel(name);
    // No handler exists yet, so the message is held and handed over as soon as onOpened() is
    // called.
    sender.postMessage({ title: "early" });
    await settle();
    const seen: OpenedNotification[] = [];
    push.onOpened((n) => seen.push(n));
    sender.postMessage({ title: "Update new version" });
    sender.postMessage({});
    // A text is dropped, while the empty object before it counts as a notification without a
    // title.
    sender.postMessage("not an object");
    await new Promise((resolve) => setTimeout(resolve, 50));
    sender.close();
    push.close();
    expect(seen).toEqual([{ title: "early" }, { title: "Update new version" }, {}]);
  });
});
