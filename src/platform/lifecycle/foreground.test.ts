/*
 * Checks both foregrounds by driving a fake source and recording what inFront() says inside each
 * listener call. That shows the state is already updated when a listener hears of it, and that a
 * stopped listener hears no more.
 */
import { describe, expect, it } from "vitest";
import { NativeForeground, WebForeground, type AppStateSource } from "./foreground";

describe("whether the app is in front", () => {
  it("on the web follows the page's visibility, until stopped", () => {
    let state: DocumentVisibilityState = "visible";
    // The getter reads the variable at each access, so a test sets the state first and then
    // dispatches the event, which carries no state itself.
    const page = Object.defineProperty(new EventTarget(), "visibilityState", {
      get: () => state,
    }) as EventTarget & { visibilityState: DocumentVisibilityState };
    const foreground = new WebForeground(page);
    const seen: boolean[] = [];
    const stop = foreground.onChange(() => seen.push(foreground.inFront()));
    state = "hidden";
    page.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    stop();
    page.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual([false, true]);
  });

  it("on the phone follows the app's state changes, repeated states told once", async () => {
    let send: (state: { isActive: boolean }) => void = () => {};
    const app: AppStateSource = {
      async addListener(eventName, listener) {
        expect(eventName).toBe("appStateChange");
        send = listener;
        return { remove: async () => {} };
      },
    };
    const foreground = new NativeForeground(app);
    await Promise.resolve();
    const seen: boolean[] = [];
    const stop = foreground.onChange(() => seen.push(foreground.inFront()));
    expect(foreground.inFront()).toBe(true);
    send({ isActive: false });
    // Equal to the stored state, so it returns early and adds no second false to the list.
    send({ isActive: false });
    send({ isActive: true });
    stop();
    // Stopping removes one listener only; the subscription made in the constructor goes on, so
    // inFront() still turns false below.
    send({ isActive: false });
    expect(seen).toEqual([false, true]);
    expect(foreground.inFront()).toBe(false);
  });
});
