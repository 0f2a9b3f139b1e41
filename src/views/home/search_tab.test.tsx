// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchTab } from "./search_tab";
import { renderTab, sampleServerForFile, type Harness } from "../../../test_support/tab_harness";

const server = sampleServerForFile();

const rule = server.rule;
/**
 * Paths come back as the server recorded them, still percent-encoded. The tests compare whole
 * lists and counts, so they rely on the records starting afresh for each test.
 */
const paths = async (prefix: string) =>
  (
    (await (await fetch(server.url + "/__control/records")).json()) as {
      requests: Array<{ path: string }>;
    }
  ).requests
    .map((r) => r.path)
    .filter((path) => path.startsWith(prefix));

let harness: Harness;
beforeEach(() => {
  harness = renderTab((home) => <SearchTab home={home} />, server.url);
});

const field = () => screen.getByLabelText("Search ...");
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Names are read from the buttons in page order, so comparing two lists also compares the order of
 * the results.
 */
const tiles = () =>
  Array.from(screen.getByTestId("search-results").querySelectorAll("button")).map((b) =>
    b.getAttribute("aria-label"),
  );
// A result tile is named by its story and then its counters.
const NIGHT_SHIFT = /^Night Shift \/ Vol\. 2\? Part #3, [\d,]+ views?, \d+ comments?$/;
const adSlots = () => document.querySelectorAll("[data-native-ad-slot]");
/**
 * Each search raises the busy flag and lowers it once, even for an empty text, which adds two
 * entries to the trail. The target is therefore taken before the click: with 2 entries already
 * there, it waits for 4. Waiting on the trail works for searches that fail or send nothing, where
 * no change in the results could be awaited.
 */
async function search(text: string) {
  type(text);
  const settled = harness.busyTrail.length + 2;
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
  await waitFor(() => expect(harness.busyTrail.length).toBe(settled));
  expect(harness.busyTrail.at(-1)).toBe(false);
}

describe("the search tab", () => {
  it("shows the field, no results and no ad before the first search", () => {
    expect(field()).toBeTruthy();
    expect(screen.getByText("No results ...")).toBeTruthy();
    expect(adSlots()).toHaveLength(0);
  });

  it("sends the text unchanged as one path segment and shows the results under one ad", async () => {
    await search("Shift / Vol");
    // The slash must arrive as %2F; left bare it would split the text into two path segments.
    expect(await paths("/api-v2/search/")).toEqual(["/api-v2/search/Shift%20%2F%20Vol"]);
    expect(tiles()).toEqual([expect.stringMatching(NIGHT_SHIFT)]);
    expect(adSlots()).toHaveLength(1);
    expect((adSlots()[0] as HTMLElement).style.height).toBe("120px");
    expect(screen.queryByText("No results ...")).toBeNull();
  });

  // Only the empty string counts as no text, so two spaces are searched for and arrive as %20%20.
  it("sends a text of spaces as it is", async () => {
    await search("  ");
    expect(await paths("/api-v2/search/")).toEqual(["/api-v2/search/%20%20"]);
  });

  it("clears the results without a request for an empty text", async () => {
    await search("Crimson");
    expect(tiles().length).toBeGreaterThan(0);
    await search("");
    // Still the one request from the first search: the empty text added none.
    expect(await paths("/api-v2/search/")).toHaveLength(1);
    expect(screen.getByText("No results ...")).toBeTruthy();
    expect(adSlots()).toHaveLength(0);
  });

  // The last column says whether the earlier results survive. The tab keeps them only when the
  // search call throws; a call that returns nothing is taken as an empty list.
  it.each([
    ["a status other than 200 empties them", { status: 404 }, false],
    ["a body that is not JSON keeps them", { notJson: true }, true],
    ["a dropped connection keeps them", { drop: true }, true],
  ])("after results, %s", async (_name, failure, kept) => {
    await search("Crimson");
    const before = tiles();
    // Set after the first search has settled, so that only the second one meets the failure.
    await rule({ endpoint: "search", ...failure });
    await search("Silent");
    expect(tiles()).toEqual(kept ? before : []);
    expect(screen.queryByText("No results ...") === null).toBe(kept);
  });

  it("follows the typing in the field alone, without rebuilding the home screen", async () => {
    // Counted before the six changes and compared after them, so a single redraw of the shell
    // caused by typing fails the test.
    const builds = harness.shellRenders;
    for (const text of ["C", "Cr", "Cri", "Crim", "Crims", "Crimson"]) type(text);
    expect((field() as HTMLInputElement).value).toBe("Crimson");
    expect(harness.shellRenders).toBe(builds);
    await search("Crimson");
    expect(await paths("/api-v2/search/")).toEqual(["/api-v2/search/Crimson"]);
  });

  it("does not search on the keyboard's action key", async () => {
    type("Crimson");
    fireEvent.submit(field().closest("form")!);
    // There is no event to wait for when nothing should happen, so a stray request gets a moment
    // to reach the server before the records are read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await paths("/api-v2/search/")).toEqual([]);
    expect(harness.busyTrail).toEqual([]);
  });
});

describe("opening a result", () => {
  // Puts history.pushState back even when a test fails before its one-time replacement is used.
  afterEach(() => void vi.restoreAllMocks());

  it("fetches the story by its _id and pushes the story screen", async () => {
    await search("Shift / Vol");
    fireEvent.click(screen.getByRole("button", { name: NIGHT_SHIFT }));
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')).not.toBeNull());
    // This id holds a space, a slash, a question mark and a hash. Unencoded, the last two would
    // end the path early and the server would see a shorter id.
    expect(await paths("/api-v2/story/")).toEqual([
      "/api-v2/story/night%20shift%2Fvol%202%3Fpart%233",
    ]);
  });

  it("stays on the tab without a message when the story cannot be had", async () => {
    await search("Shift / Vol");
    await rule({ endpoint: "story", status: 500 });
    // The search has already left its two entries, so this waits for the two that opening the
    // story adds.
    const settled = harness.busyTrail.length + 2;
    fireEvent.click(screen.getByRole("button", { name: NIGHT_SHIFT }));
    await waitFor(() => expect(harness.busyTrail.length).toBe(settled));
    expect(await paths("/api-v2/story/")).toHaveLength(1);
    expect(document.querySelector('[data-page-depth="1"]')).toBeNull();
    expect(screen.queryByText("The content is being updated!")).toBeNull();
  });

  it("lowers the overlay when the story screen cannot be put on the stack", async () => {
    await search("Shift / Vol");
    // A browser that refuses more history entries (Safari does after many in a short time).
    vi.spyOn(window.history, "pushState").mockImplementationOnce(() => {
      throw new DOMException("Too many history entries", "SecurityError");
    });
    const settled = harness.busyTrail.length + 2;
    fireEvent.click(screen.getByRole("button", { name: NIGHT_SHIFT }));
    // Allowed longer than the default second, because the story screen's code has to load before
    // the push is tried.
    await waitFor(() => expect(harness.busyTrail.length).toBe(settled), { timeout: 5000 });
    // The push throws after the overlay was raised, so this holds only if the flag is lowered on
    // the failing path too.
    expect(harness.busyTrail.at(-1)).toBe(false);
    expect(screen.queryByTestId("busy-overlay")).toBeNull();
  });
});
