// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineStatus } from "../platform/document_store";
import { NEEDS_NETWORK_TEXT, OFFLINE_TEXT, OfflineNotice } from "./offline_notice";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Null means no notice is mounted, which keeps absence apart from an empty text.
 */
const notice = () => screen.queryByTestId("offline-notice")?.textContent ?? null;

describe("the offline notice", () => {
  // The first row calls the status directly; the second goes through the window listener of the
  // component, which calls reached() itself.
  it.each([
    ["an answer from the server", (status: OfflineStatus) => status.reached()],
    ["the browser going online", () => window.dispatchEvent(new Event("online"))],
  ])("shows once while kept documents stand in, and goes with %s", (_label, back) => {
    const status = new OfflineStatus();
    render(<OfflineNotice status={status} />);
    expect(notice()).toBeNull();
    act(() => {
      status.usedKept();
      // The repeat must change nothing, as the notice reacts to the switch to kept documents and
      // not to each use.
      status.usedKept();
    });
    expect(screen.getAllByRole("status").map((n) => n.textContent)).toEqual([OFFLINE_TEXT]);
    act(() => back(status));
    expect(notice()).toBeNull();
  });

  it("says for a moment that an action needs the network, then goes back to what it showed", () => {
    // Installed before render, so that the timeout the notice sets runs on fake time.
    vi.useFakeTimers();
    const status = new OfflineStatus();
    render(<OfflineNotice status={status} />);
    act(() => {
      status.usedKept();
      // The notice checks for a new refusal before it looks at kept documents, so this text
      // replaces the offline line.
      status.needsNetwork();
    });
    expect(notice()).toBe(NEEDS_NETWORK_TEXT);
    act(() => void vi.advanceTimersByTime(4000));
    expect(notice()).toBe(OFFLINE_TEXT);
  });
});
