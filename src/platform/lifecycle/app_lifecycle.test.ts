/*
 * Drives both lifecycles through fakes and counts how often their listener is called. The web case
 * needs a bare event target; the phone case adds a resume source whose listener set shows whether
 * the registration is really gone after stopping.
 */
import { describe, expect, it } from "vitest";
import {
  NativeLifecycle,
  WebLifecycle,
  type OnlineEvents,
  type ResumeSource,
} from "./app_lifecycle";

function fakeApp() {
  const listeners = new Set<() => void>();
  const app: ResumeSource = {
    async addListener(eventName, listener) {
      expect(eventName).toBe("resume");
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return { app, resume: () => listeners.forEach((listener) => listener()), listeners };
}

const window = () => new EventTarget() as EventTarget & OnlineEvents;

describe("returns of the network or the app", () => {
  it("on the web are the online events, until stopped", () => {
    const events = window();
    const calls: string[] = [];
    const stop = new WebLifecycle(events).onReturn(() => calls.push("return"));
    events.dispatchEvent(new Event("offline"));
    events.dispatchEvent(new Event("online"));
    stop();
    events.dispatchEvent(new Event("online"));
    expect(calls).toEqual(["return"]);
  });

  it("on the phone are the app's resumes and the online events, until stopped", async () => {
    const events = window();
    const { app, resume, listeners } = fakeApp();
    const calls: string[] = [];
    const stop = new NativeLifecycle(app, events).onReturn(() => calls.push("return"));
    await Promise.resolve();
    resume();
    events.dispatchEvent(new Event("online"));
    expect(calls).toEqual(["return", "return"]);
    stop();
    // Removal waits on a promise, so the resume listener is still registered here; the stopped
    // flag alone keeps this call from being counted.
    resume();
    events.dispatchEvent(new Event("online"));
    expect(calls).toHaveLength(2);
    // The zero timeout lets the pending promise callbacks run, so the removal has happened before
    // the set is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.size).toBe(0);
  });
});
