// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsAmob } from "../../admob";
import { setDebugLog } from "../../platform/debug_log";
import { NavigatorHost } from "../../platform/navigator";
import { Service } from "../../service";
import { ErrorNoticeHost, Show_Dialog } from "../show_dialog";
import { startTestServer } from "../../../test_support/test_server";
import { useNavigatorChapter } from "./use_navigator_chapter";

/**
 * One server is started before the tests are registered and shared by them all, so replies and
 * seen requests must be reset before each test.
 */
const server = await startTestServer();
afterAll(() => server.close());

let busyTrail: boolean[];
let lines: string[];
beforeEach(() => {
  server.reset();
  busyTrail = [];
  lines = [];
  AdsAmob.interstitialAd = undefined;
  setDebugLog({ log: (line) => lines.push(line) });
});
afterEach(async () => {
  // Notices are closed through their own button while still mounted; hidden ones are included, and
  // a test that left none simply skips the loop.
  for (const ok of screen.queryAllByRole("button", { name: "OK", hidden: true })) {
    fireEvent.click(ok);
  }
  await waitFor(() => expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0));
  cleanup();
  vi.restoreAllMocks();
});

/** A chapter row's road, with the busy flag it raises written down. */
function Chapter({ id, chapter }: { id: string; chapter: number }) {
  // The state initialiser keeps one service and one dialog across renders.
  const [parts] = useState(() => ({ service: new Service(server.url), dialog: new Show_Dialog() }));
  // Without a chapter list the reader is given no next chapter, so nothing is fetched ahead to
  // disturb the recorded requests.
  const open = useNavigatorChapter({ ...parts, setBusy: (busy) => busyTrail.push(busy) });
  return (
    <button type="button" onClick={() => void open(id, chapter)}>
      open
    </button>
  );
}

function tapChapter(id = "s1", chapter = 1) {
  render(
    <NavigatorHost first={<Chapter id={id} chapter={chapter} />}>
      <ErrorNoticeHost />
    </NavigatorHost>,
  );
  fireEvent.click(screen.getByRole("button", { name: "open" }));
}

describe("opening a chapter", () => {
  it("lowers the overlay and shows the error notice when the reader cannot be put on the stack", async () => {
    // One page is needed: an empty chapter would show the same notice before the navigator is
    // reached.
    server.replies.set("/api-v2/chapter/", { json: { listimg: [{ img: "a.jpg" }] } });
    // A browser that refuses more history entries (Safari does after many in a short time).
    vi.spyOn(window.history, "pushState").mockImplementationOnce(() => {
      throw new DOMException(
        "Attempt to use history.pushState() more than 100 times",
        "SecurityError",
      );
    });
    tapChapter();
    await screen.findByText("The content is being updated!");
    // The flag is lowered in a finally block after the notice is raised, hence the wait.
    await waitFor(() => expect(busyTrail).toEqual([true, false]));
    // The logged text ties the notice to the refused history entry.
    expect(lines).toContainEqual(expect.stringContaining("pushState"));
    expect(screen.queryByTestId("chapter-reader")).toBeNull();
  });

  it.each([
    ["an empty story id", "", 1, []],
    ["a chapter number past 1e21", "s1", 1e21, ["/api-v2/chapter/s1/1000000000000000000000"]],
  ])("with %s asks for %j only, and lowers the overlay", async (_name, id, chapter, paths) => {
    tapChapter(id, chapter);
    await screen.findByText("The content is being updated!");
    // Leaves 50 ms for a stray further request to show up before the paths are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // String(1e21) gives "1e+21", so the path must be written out in full digits; the empty id
    // sends nothing.
    expect(server.seen.map((request) => request.path)).toEqual(paths);
    expect(busyTrail).toEqual([true, false]);
  });
});
