// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StaticData } from "../../controller";
import { BOOKMARK_KEY, CUON_KEY } from "../../crud";
import { MemoryPreferences } from "../../platform/preferences";
import { RATE_PROMPT_SETTINGS, setStoreRating, storeRating } from "../../platform/rate";
import { ProgressStore, setReadingProgress } from "../../progress";
import { BookmarkTab } from "./bookmark_tab";
import { renderTab, sampleServerForFile, type Harness } from "../../../test_support/tab_harness";

const server = sampleServerForFile();

const DAY = 86_400_000;
/**
 * One plain entry, one whose title holds the separator, and one with no cover field.
 */
const ENTRIES = ["a#-#Alpha#-#https://h/a.jpg", "b#-#Be #-# ta#-#https://h/b.jpg", "c#-#Gamma"];
/**
 * The prompt's settings are stored under a prefix; tests read and preset them by the same full
 * key.
 */
const key = (name: string) => RATE_PROMPT_SETTINGS.preferencesPrefix + name;

/** The tab over a store that already holds these bookmarks (and a reading direction). */
async function show(entries: string[], preset: Record<string, string> = {}): Promise<Harness> {
  // The entries go both into the store and into `StaticData.bookmark`, so the two agree when the
  // tab first renders. The stored direction gives Clean Bookmarks something besides bookmarks to
  // remove.
  const store = new MemoryPreferences(preset);
  await store.setStringList(BOOKMARK_KEY, entries);
  await store.setBool(CUON_KEY, false);
  StaticData.bookmark = entries;
  return renderTab((home) => <BookmarkTab home={home} />, server.url, store);
}

/**
 * Tile captions in document order. Buttons without an aria-label, such as those of the bar named
 * by their text, give null and drop out. A new labelled button on the tab would turn up here and
 * has to be filtered as well.
 */
const captions = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label"))
    .filter(
      (label) =>
        label !== null && !label.startsWith("Delete") && label !== "Check for new chapters",
    );
const dialog = () => screen.queryByRole("dialog");
/**
 * Asks the sample server which story ids were reported to it, so a test sees what really arrived
 * rather than what was sent.
 */
const reported = async () =>
  ((await (await fetch(server.url + "/__control/records")).json()) as { baoloi: string[] }).baoloi;
const pressRate = async () => {
  // A dialog that has just closed hides the page until its exit transition ends.
  fireEvent.click(await screen.findByRole("button", { name: "Rate & comments" }));
  // Waiting for the dialog makes this helper a check in itself: it fails if a press opens nothing.
  await waitFor(() => expect(dialog()).not.toBeNull());
};

describe("the bookmark tiles", () => {
  it("shows only the bar when there are no bookmarks", async () => {
    await show([]);
    expect(screen.getByRole("button", { name: "Clean Bookmarks" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Rate & comments" })).toBeTruthy();
    expect(captions()).toEqual([]);
  });

  // Each row pairs a tile's caption with the arguments expected on opening it: the story id, then
  // the cover just as stored, or "" where the entry has none.
  it.each([
    ["Alpha", ["a", "https://h/a.jpg"]],
    ["Be #-# ta", ["b", "https://h/b.jpg"]],
    ["Gamma", ["c", ""]],
  ])("shows %s in stored order and opens it with its id and raw cover", async (caption, call) => {
    const harness = await show(ENTRIES);
    expect(captions()).toEqual(["Alpha", "Be #-# ta", "Gamma"]);
    fireEvent.click(screen.getByRole("button", { name: caption }));
    // Compares the whole list of openings, so a tap that opened the story twice would fail too.
    expect(harness.opened).toEqual([call]);
  });

  it("deletes one bookmark without asking and without opening it", async () => {
    const harness = await show(ENTRIES);
    fireEvent.click(screen.getByRole("button", { name: "Delete bookmark Be #-# ta" }));
    await waitFor(() => expect(captions()).toEqual(["Alpha", "Gamma"]));
    // The entries that stay are compared as whole strings, so a delete may not rewrite or reorder
    // them.
    expect(await harness.store.getStringList(BOOKMARK_KEY)).toEqual([ENTRIES[0], ENTRIES[2]]);
    // The delete button belongs to a tile that opens a story, so its tap must not count as a tap
    // on the tile.
    expect(harness.opened).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it("reports a broken cover under its story's id once, also when the tab is rebuilt", async () => {
    // "torn" has no cover field, and its id is the only one expected in the reports. "ok" stands
    // before it so that deleting "ok" shifts the broken tile to a new place.
    await show(["ok#-#Fine#-#https://h/ok.jpg", "torn#-#Torn", "gone#-#Gone#-#https://h/g.jpg"]);
    await screen.findByRole("img", { name: "Torn: cover not available" });
    // Polled, because the report travels to the server by request and may land after the
    // placeholder is drawn.
    await waitFor(async () => expect(await reported()).toEqual(["torn"]));
    // The tiles after it move up a place and are built again.
    fireEvent.click(screen.getByRole("button", { name: "Delete bookmark Fine" }));
    await waitFor(() => expect(captions()).toEqual(["Torn", "Gone"]));
    await screen.findByRole("img", { name: "Torn: cover not available" });
    // Leaves time for a second report to arrive; without the wait the check could pass before a
    // repeat reached the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await reported()).toEqual(["torn"]);
  });

  it("Clean Bookmarks empties the whole store at once and keeps the direction in memory", async () => {
    // Set in memory beforehand, so the last expectation shows that emptying the store leaves this
    // value alone.
    StaticData.cuon = false;
    const harness = await show(ENTRIES, { [key("launches")]: "4" });
    fireEvent.click(screen.getByRole("button", { name: "Clean Bookmarks" }));
    await waitFor(() => expect(captions()).toEqual([]));
    // The store held the bookmarks, the direction and the preset launch count; a size of 0 means
    // all three went, not just the bookmarks.
    expect(harness.store.raw.size).toBe(0);
    expect(StaticData.bookmark).toEqual([]);
    expect(StaticData.cuon).toBe(false);
  });
});

describe("the last chapter read under a tile", () => {
  it("shows it where there is one and follows a new batch of progress", async () => {
    const progress = new ProgressStore(() => new MemoryPreferences());
    await progress.load();
    // Installed before the tab renders, and removed in the `finally` so that a failed expectation
    // cannot leave it in place for later tests.
    setReadingProgress(progress);
    try {
      progress.record("b", { chapter: 7, title: "Chapter Seven", image: 11 });
      // Progress for a story that is not bookmarked must add no line under the tiles.
      progress.record("zz", { chapter: 1, title: "Not bookmarked", image: 0 });
      await show(ENTRIES);
      // Pairs each line with the label of the button around it, which shows that the chapter is
      // under the right tile and also part of its accessible name.
      const details = () =>
        screen
          .queryAllByTestId("tile-detail")
          // The tiles of the bookmarks, not of the recently-read row above them.
          .filter((line) => line.closest("ul[aria-label='Recently read']") === null)
          .map((line) => [line.closest("button")?.getAttribute("aria-label"), line.textContent]);
      expect(details()).toEqual([["Be #-# ta, Chapter Seven", "Chapter Seven"]]);
      progress.record("a", { chapter: 2, title: "Two", image: 0 });
      // Ends the batch now instead of waiting for the store to do so; the tab already on screen is
      // then expected to pick up Alpha's line.
      await progress.flush();
      await waitFor(() =>
        expect(details()).toEqual([
          ["Alpha, Two", "Two"],
          ["Be #-# ta, Chapter Seven", "Chapter Seven"],
        ]),
      );
    } finally {
      setReadingProgress(undefined);
    }
  });
});

describe("the rating dialog", () => {
  it("opens on the first press with its title, message and three buttons in order", async () => {
    await show([]);
    await pressRate();
    const open = within(dialog()!);
    expect(open.getByText("Rate this app")).toBeTruthy();
    expect(dialog()!.textContent).toContain("It really helps us");
    expect(open.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Rate",
      "Maybe Later",
      "No thank",
    ]);
  });

  it("stays open on a tap outside it", async () => {
    await show([]);
    await pressRate();
    const container = document.querySelector(".MuiDialog-container")!;
    // Material UI takes a click as one on the backdrop only when the mouse also went down there,
    // so both events go to the container. With the click alone the dialog would stay open whatever
    // its settings.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog()).not.toBeNull();
  });

  it("Maybe Later on the first press moves the base date a week on and leaves the count at -9", async () => {
    const harness = await show([]);
    // Taken before the press, so that together with the later `Date.now()` it brackets the moment
    // the date was stored.
    const before = Date.now();
    await pressRate();
    fireEvent.click(screen.getByRole("button", { name: "Maybe Later" }));
    await waitFor(() => expect(dialog()).toBeNull());
    // A press adds one to the count, as the last test shows with 20 becoming 21. From an empty
    // store that makes 1, and taking off ten leaves -9.
    expect(await harness.store.getInt(key("launches"))).toBe(-9);
    const base = (await harness.store.getInt(key("baseLaunchDate")))!;
    // With the week subtracted, the stored date must fall between the two clock readings, which
    // allows for the time the test itself takes.
    expect(base - 7 * DAY).toBeGreaterThanOrEqual(before);
    expect(base - 7 * DAY).toBeLessThanOrEqual(Date.now());
  });

  // The number is how many times the store page is expected to be opened: "Rate" hands off once,
  // "No thank" not at all, though both set the flag.
  it.each([
    ["No thank", 0],
    ["Rate", 1],
  ])("%s stops the asking and hands off to the store %i times", async (choice, handOffs) => {
    const previous = storeRating();
    let opened = 0;
    // Counts the hand-offs in place of the real one. The setting is module-wide, so the previous
    // one is put back even when an expectation fails.
    setStoreRating({ open: async () => void opened++ });
    try {
      const harness = await show([]);
      await pressRate();
      fireEvent.click(screen.getByRole("button", { name: choice }));
      await waitFor(() => expect(dialog()).toBeNull());
      expect(await harness.store.getBool(key("doNotOpenAgain"))).toBe(true);
      expect(opened).toBe(handOffs);
      // Pressing again after the flag is set must still open the dialog, since the flag does not
      // hold back a press of the button.
      await pressRate();
    } finally {
      setStoreRating(previous);
    }
  });

  it("opens on every press, also once a week and ten presses have passed", async () => {
    // A base date 30 days back and 20 launches are past both a week and ten presses; the values
    // are strings because the preset takes raw stored text.
    const harness = await show([], {
      [key("baseLaunchDate")]: String(Date.now() - 30 * DAY),
      [key("launches")]: "20",
      [key("doNotOpenAgain")]: "false",
    });
    await pressRate();
    expect(await harness.store.getInt(key("launches"))).toBe(21);
  });
});
