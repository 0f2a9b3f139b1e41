/*
 * Follows the history through recording, clearing and a reopen over the same preferences. Clearing
 * only raises the recency a story must exceed to be listed, so marks and places stay.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { ProgressStore } from "./progress_store";

const last = (chapter: number) => ({ chapter, title: `Chapter ${chapter}`, image: 0 });

describe("the reading history", () => {
  it("lists stories latest first; clearing hides them, keeps their marks, and lasts", async () => {
    const prefs = new MemoryPreferences();
    const store = new ProgressStore(() => prefs);
    await store.load();
    store.record("a", last(1));
    store.record("b", last(2));
    store.record("a", last(3));
    expect(store.recent()).toEqual(["a", "b"]);
    await store.clearHistory();
    expect(store.recent()).toEqual([]);
    expect(store.story("a")?.chapters).toEqual(new Set([1, 3]));
    // The clearing stored recency 3; this record gets 4, so b is listed again.
    store.record("b", last(4));
    await store.flush();

    const again = new ProgressStore(() => prefs);
    await again.load();
    expect(again.recent()).toEqual(["b"]);
    expect(again.story("a")?.last.chapter).toBe(3);
    // Read after the clearing, in a later run: back in the history.
    again.record("a", last(3));
    // The place is unchanged, but its recency rises from 3 to 5.
    expect(again.recent()).toEqual(["a", "b"]);
  });
});
