// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SavedRecord } from "../../platform/image_cache";
import { SavedChapters, type SaveTarget } from "../../platform/offline";
import type { Json } from "../../service";
import { SavedMark } from "../shared";
import { SaveChapterButton } from "./save_chapter_button";

// Unmounts what a test rendered; a button left over from the previous test would make the
// single-button lookup throw.
afterEach(cleanup);

/** The image cache's saving side over maps; each page is stored when the test lets it. */
function fakeCache(kept: Record<string, SavedRecord> = {}) {
  // What the cache holds, by owner. Entries passed in look like chapters kept from an earlier run,
  // and a test can read the map to see what is left after a removal.
  const records = new Map(Object.entries(kept));
  // One resolver per page still being stored, oldest first.
  const waiting: Array<() => void> = [];
  const target: SaveTarget = {
    async savedChapters() {
      return [...records.values()];
    },
    async pin(record) {
      records.set(record.owner, record);
      return true;
    },
    store(address) {
      // The promise stays pending until next() releases it, which lets a test look at the state
      // between two pages. An address containing "broken" resolves to false, as a page that could
      // not be stored.
      return new Promise((resolve) => waiting.push(() => resolve(!address.includes("broken"))));
    },
    async unpin(owner) {
      return records.delete(owner);
    },
  };
  return {
    target,
    records,
    /** Lets the next waiting page be stored. */
    async next() {
      // A save reaches store only after some awaited steps, so this yields up to 20 microtasks
      // until a page is waiting. If none turns up, nothing is released and the call still returns.
      // Running inside act applies the resulting React updates before the test goes on.
      await act(async () => {
        for (let i = 0; i < 20 && waiting.length === 0; i++) await Promise.resolve();
        waiting.shift()?.();
      });
    },
  };
}

const listimg: Json[] = [{ img: "https://h/1.jpg" }, { img: "https://h/2.jpg" }, {}];
/**
 * Looks the button up afresh on each call, and throws unless exactly one is on screen.
 */
const button = () => screen.getByRole("button");

describe("the save-chapter control and the saved mark", () => {
  it("saves with progress, marks the chapter in the list, and removes it on a second tap", async () => {
    const cache = fakeCache();
    const chapters = new SavedChapters(() => cache.target);
    // Both components get the same SavedChapters object, so a save started from the button can
    // show up in the mark.
    render(
      <>
        <SaveChapterButton storyId="s" chapter={4} listimg={listimg} chapters={chapters} />
        <SavedMark storyId="s" chapter={4} chapters={chapters} />
      </>,
    );
    expect(button().getAttribute("aria-label")).toBe("Save chapter for offline reading");
    fireEvent.click(button());
    await cache.next();
    // An entry without "img" has nothing to fetch: two pages to save.
    expect(screen.getByTestId("save-progress").textContent).toBe("1 / 2");
    expect(button().getAttribute("aria-label")).toBe("Saving chapter: 1 of 2 pages");
    expect(screen.queryByTestId("saved-mark")).toBeNull();
    await cache.next();
    // Lets the promise steps that follow the last stored page finish, so the button can leave its
    // saving phase.
    await act(async () => undefined);
    expect(button().getAttribute("aria-label")).toBe("Remove saved chapter");
    expect(screen.getByTestId("saved-mark")).toBeTruthy();

    await act(async () => fireEvent.click(button()));
    await act(async () => undefined);
    expect(cache.records.size).toBe(0);
    expect(screen.queryByTestId("saved-mark")).toBeNull();
    expect(button().getAttribute("aria-label")).toBe("Save chapter for offline reading");
  });

  it("shows a chapter saved in an earlier run, and one saved in part as such", async () => {
    // The total is fixed at 3, so a saved count of 3 is a whole chapter and 1 is a partial one.
    const record = (owner: string, chapter: number, saved: number): SavedRecord => ({
      owner,
      storyId: "s",
      chapter,
      total: 3,
      saved,
      savedAt: 1,
    });
    const cache = fakeCache({
      '["s",1]': record('["s",1]', 1, 3),
      '["s",2]': record('["s",2]', 2, 1),
    });
    const chapters = new SavedChapters(() => cache.target);
    render(
      <>
        <SavedMark storyId="s" chapter={1} chapters={chapters} />
        <SavedMark storyId="s" chapter={2} chapters={chapters} />
        <SaveChapterButton storyId="s" chapter={2} listimg={listimg} chapters={chapters} />
      </>,
    );
    // The kept records are read through a promise, so the first render cannot show them yet.
    await act(async () => undefined);
    // Two marks are rendered, but chapter 2 has only 1 of 3 pages and must not be marked as saved.
    expect(screen.getAllByTestId("saved-mark")).toHaveLength(1);
    expect(button().getAttribute("aria-label")).toBe(
      "Save the rest of the chapter (1 of 3 pages saved)",
    );
  });
});
