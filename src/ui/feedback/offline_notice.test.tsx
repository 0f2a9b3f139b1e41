// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineStatus } from "../../platform/offline";
import type { PageRecord } from "../../platform/navigator";
import { NEEDS_NETWORK_TEXT, NOTICE_SHOWN_MS, OFFLINE_TEXT, OfflineNotice } from "./offline_notice";

beforeEach(() => void vi.useFakeTimers());
// Unmounting comes first, so that the notice clears its timers while the fake clock that made them
// is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page stack that the test moves by hand. */
function fakeScreens() {
  let pages: PageRecord[] = [{ key: 0, node: null }];
  const listeners = new Set<() => void>();
  return {
    stack: {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      snapshot: () => pages,
    },
    // Puts a new array with a new top key in place before telling the listeners, since the notice
    // reads the snapshot again and ignores a change that leaves the top key as it was.
    open(key: number) {
      pages = [...pages, { key, node: null }];
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

function setUp() {
  const status = new OfflineStatus();
  const screens = fakeScreens();
  render(<OfflineNotice status={status} screens={() => screens.stack} />);
  return { status, screens };
}

/**
 * Null means that no pill is drawn; the live region around it stays mounted either way.
 */
const notice = () => screen.queryByTestId("offline-notice")?.textContent ?? null;
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("the offline notice", () => {
  it("shows once per screen while kept documents stand in, for a few seconds", () => {
    const { status, screens } = setUp();
    expect(notice()).toBeNull();
    act(() => status.usedKept());
    expect(screen.getAllByRole("status").map((n) => n.textContent)).toEqual([OFFLINE_TEXT]);
    wait(NOTICE_SHOWN_MS);
    expect(notice()).toBeNull();
    // More kept answers on the same screen say nothing more.
    act(() => status.usedKept());
    expect(notice()).toBeNull();
    // Key 1 replaces key 0 on top while kept documents still stand in, so the pill returns without
    // another status change. The notice began watching the stack at the first status change above.
    screens.open(1);
    expect(notice()).toBe(OFFLINE_TEXT);
  });

  it.each([
    ["an answer from the server", (status: OfflineStatus) => status.reached()],
    ["the browser going online", () => window.dispatchEvent(new Event("online"))],
  ])("goes at once with %s, and new screens stay quiet", (_label, back) => {
    const { status, screens } = setUp();
    act(() => status.usedKept());
    // Both cases end in the same call: the window's online event makes the notice call reached()
    // itself.
    act(() => back(status));
    expect(notice()).toBeNull();
    screens.open(1);
    expect(notice()).toBeNull();
  });

  it("says for a moment that an action needs the network", () => {
    const { status } = setUp();
    // No kept document is used here: a changed refusals count is enough to show this text.
    act(() => status.needsNetwork());
    expect(notice()).toBe(NEEDS_NETWORK_TEXT);
    wait(NOTICE_SHOWN_MS);
    expect(notice()).toBeNull();
  });
});
