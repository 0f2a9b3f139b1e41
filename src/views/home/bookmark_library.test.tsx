// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StaticData } from "../../controller";
import { BOOKMARK_KEY } from "../../crud";
import { Library, LibraryStore, setLibrary } from "../../library";
import { MemoryPreferences } from "../../platform/preferences";
import { BookmarkTab } from "./bookmark_tab";
import { renderTab, sampleServerForFile } from "../../../test_support/tab_harness";

const server = sampleServerForFile();
const ENTRIES = ["a#-#Alpha#-#a.jpg", "b#-#Beta#-#b.jpg", "c#-#Gamma#-#c.jpg"];
const IDS = ["a", "b", "c"];
const open = { paused: () => false, resumed: () => Promise.resolve() };

/** The tab over three bookmarks, with a library whose server lists `lists[id]`. */
async function show(shown = true) {
  // Read again on each ask, so a test can replace a story's list after the tab is up and the next
  // check finds the new one.
  const lists: Record<string, number[]> = { a: [1], b: [1], c: [1] };
  const asked: string[] = [];
  // Moved by hand, so the test's own steps decide which story was updated later.
  const clock = { now: 1_000_000 };
  const lib = new Library(
    new LibraryStore(
      () => new MemoryPreferences(),
      () => IDS,
      0,
    ),
    async (id) => {
      // Repeats are kept: the length counts asks, not stories.
      asked.push(id);
      return { kind: "listed", ids: lists[id]! };
    },
    open,
    () => clock.now,
  );
  // Shared by the whole module, so it is set before the tab renders and taken away after each
  // test.
  setLibrary(lib);
  // Each story starts as seen with chapter 1, the same as the server's list, so nothing is new
  // until a test changes `lists`.
  for (const id of IDS) await lib.shown(id, { name: id, cover: "" }, [1], () => false);
  const store = new MemoryPreferences();
  await store.setStringList(BOOKMARK_KEY, ENTRIES);
  StaticData.bookmark = ENTRIES;
  renderTab((home) => <BookmarkTab home={home} shown={shown} />, server.url, store);
  return { lib, lists, asked, clock };
}

/**
 * Names come in document order, so comparing them checks the sorting too. The delete buttons'
 * names start with "Delete" and drop out.
 */
const tileNames = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? "")
    .filter((name) => /^(Alpha|Beta|Gamma)/.test(name));

/**
 * Found by its inline style, the nearest ancestor with "auto" in it; moving that style to a class
 * would break the pull tests.
 */
const scroller = () =>
  screen.getByRole("button", { name: "Clean Bookmarks" }).closest<HTMLElement>("[style*='auto']")!;

const pull = (to: number) => {
  fireEvent.touchStart(scroller(), { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(scroller(), { touches: [{ clientY: 10 + to }] });
  fireEvent.touchEnd(scroller(), { touches: [] });
};

afterEach(() => setLibrary(undefined));

describe("the bookmark tab's new chapters", () => {
  it("says the count in the tile's name, and orders by recently updated when asked", async () => {
    const { lib, lists, clock } = await show();
    // Chapters 2 and 3 are new against the starting [1], which gives "2 new"; Beta's single added
    // chapter gives "1 new".
    lists["c"] = [1, 2, 3];
    clock.now += 1000;
    await lib.checkAll(["c"]);
    lists["b"] = [1, 2];
    // Puts Beta's check 1000 after Gamma's, so Beta leads once ordered by update, while Alpha,
    // with nothing new, goes last.
    clock.now += 1000;
    await lib.checkAll(["b"]);
    await waitFor(() => expect(tileNames()).toEqual(["Alpha", "Beta, 1 new", "Gamma, 2 new"]));
    fireEvent.change(screen.getByRole("combobox", { name: "Order" }), {
      target: { value: "updated" },
    });
    await waitFor(() => expect(tileNames()).toEqual(["Beta, 1 new", "Gamma, 2 new", "Alpha"]));
  });

  it("checks the stories due when it comes into view, and all of them on the button or a pull", async () => {
    const { asked } = await show();
    // A sorted copy, as the order in which the stories are asked for is not part of the rule.
    await waitFor(() => expect([...asked].sort()).toEqual(IDS));
    // All just checked, so none is due: the button checks them all the same, and a pull.
    fireEvent.click(screen.getByRole("button", { name: "Check for new chapters" }));
    await waitFor(() => expect(asked).toHaveLength(6));
    // A short pull only scrolls.
    pull(40);
    // Nothing signals that a check did not happen, so the test gives one time to start before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toHaveLength(6);
    pull(400);
    await waitFor(() => expect(asked).toHaveLength(9));
  });

  it("checks nothing by itself while out of view", async () => {
    const { asked } = await show(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked).toEqual([]);
  });
});
