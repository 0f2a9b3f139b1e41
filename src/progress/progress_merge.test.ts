/*
 * Pins down the merge rule for two records of one story, then the same rule at work inside
 * ProgressStore. The table calls mergeProgressRecord directly; the store tests record, merge and
 * export, and open a second store over the same preferences to tell what was stored from what was
 * only in memory.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { mergeProgressRecord, ProgressStore, type ProgressRecord } from "./progress_store";

const place = (chapter: number, image = 0) => ({ chapter, title: `Chapter ${chapter}`, image });

/**
 * The clock is passed in and stands still, so the `at` of each recorded place is known beforehand.
 * The undefined limit falls back to the store's default.
 */
async function opened(prefs: MemoryPreferences, now = () => 1000) {
  const store = new ProgressStore(() => prefs, undefined, now);
  await store.load();
  return store;
}

describe("merging progress records", () => {
  it.each<[string, ProgressRecord, ProgressRecord, ProgressRecord]>([
    [
      "a later place wins, the marks are joined",
      { story: "s", chapters: [1, 2], last: place(2, 4), at: 100 },
      { story: "s", chapters: [2, 5], last: place(5, 1), at: 200 },
      { story: "s", chapters: [1, 2, 5], last: place(5, 1), at: 200 },
    ],
    [
      "an earlier place loses",
      { story: "s", chapters: [3], last: place(3, 9), at: 300 },
      { story: "s", chapters: [1], last: place(1, 2), at: 200 },
      { story: "s", chapters: [3, 1], last: place(3, 9), at: 300 },
    ],
    [
      "a device place of unknown time stays",
      { story: "s", chapters: [3], last: place(3, 9) },
      { story: "s", chapters: [4], last: place(4, 0), at: 200 },
      { story: "s", chapters: [3, 4], last: place(3, 9) },
    ],
    [
      "an incoming place of unknown time loses",
      { story: "s", chapters: [3], last: place(3, 9), at: 5 },
      { story: "s", chapters: [4], last: place(4, 0) },
      { story: "s", chapters: [3, 4], last: place(3, 9), at: 5 },
    ],
  ])("%s", (_, device, incoming, merged) => {
    // Chapter order counts in this comparison: the device's come first, so [3] and [1] join to [3,
    // 1].
    expect(mergeProgressRecord(device, incoming)).toEqual(merged);
  });
});

describe("ProgressStore export and merge", () => {
  it("exports what is stored with the time of each place, and a new store reads the time back", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs, () => 1234);
    store.record("a", place(1, 3));
    store.record("b", place(2));
    await store.flush();
    const expected = [
      { story: "a", chapters: [1], last: place(1, 3), at: 1234 },
      { story: "b", chapters: [2], last: place(2), at: 1234 },
    ];
    expect(await store.exportRecords()).toEqual(expected);
    // This store's own clock says 1000, so the 1234 can only come from the stored records.
    expect(await (await opened(prefs)).exportRecords()).toEqual(expected);
  });

  it("merges into the device, keeps its recency, stores the result, and a second merge changes nothing", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs, () => 500);
    store.record("mine", place(4, 2));
    await store.flush();
    const incoming: ProgressRecord[] = [
      { story: "mine", chapters: [1, 2], last: place(2, 0), at: 100 },
      { story: "new-1", chapters: [7, 8], last: place(8, 5), at: 50 },
      { story: "new-2", chapters: [], last: place(1, 0) },
    ];
    // "mine" keeps its place, as 100 is earlier than 500, and gains chapters 1 and 2. The two new
    // stories are put before it, taking recencies 1 and 2 while "mine" moves to 3. "new-2" lists
    // no chapters, but the chapter of its last place is added as opened.
    await store.merge(incoming);
    const after = await store.exportRecords();
    expect(after).toEqual([
      { story: "new-1", chapters: [7, 8], last: place(8, 5), at: 50 },
      { story: "new-2", chapters: [1], last: place(1, 0) },
      { story: "mine", chapters: [4, 1, 2], last: place(4, 2), at: 500 },
    ]);
    expect(store.story("new-1")?.chapters.has(8)).toBe(true);

    // Every story is now known and each merged record equals the current one, so no key is marked
    // for writing.
    await store.merge(incoming);
    expect(await store.exportRecords()).toEqual(after);
    // Stored, not only held in memory; and the device's own story is still read most recently.
    expect(await (await opened(prefs)).exportRecords()).toEqual(after);
  });

  it("rejects a merge the store refuses, and one into a store it could not read", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    prefs.refuseWrites(new Error("quota exceeded"));
    // The flush inside merge resolves even when a write is refused; merge rejects because it then
    // finds the store failing.
    await expect(
      store.merge([{ story: "x", chapters: [1], last: place(1), at: 1 }]),
    ).rejects.toThrow("could not be stored");

    const unreadable = new MemoryPreferences();
    unreadable.getStringList = () => Promise.reject(new Error("store unavailable"));
    const off = await opened(unreadable);
    // Even an empty merge rejects, since the failed read is checked before the records are looked
    // at.
    await expect(off.merge([])).rejects.toThrow("off");
    await expect(off.exportRecords()).rejects.toThrow("could not be read");
  });
});
