/*
 * Tests how the library's records are laid out in the preference store: spread over buckets, each
 * under its own key, with an older single list still readable. Each test sets records, flushes,
 * then looks at the keys written or loads a second LibraryStore over the same preferences to prove
 * what was really stored.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, type Preferences } from "../platform/preferences";
import {
  EMPTY_RECORD,
  encodeRecord,
  LibraryStore,
  RECORD_BUCKETS,
  recordBucket,
  type StoryRecord,
} from "./library_store";

const record = (latest: number[]): StoryRecord => ({ ...EMPTY_RECORD, seen: [1], latest });

/** The store's writes, by key, over memory preferences. */
function recorded(prefs: MemoryPreferences) {
  const written: string[] = [];
  // The wrapper inherits everything from prefs and overrides only setStringList, which notes the
  // key and passes the write on, so reads still see the stored data.
  const store: Preferences = Object.assign(Object.create(prefs) as MemoryPreferences, {
    setStringList: (key: string, value: string[]) => {
      written.push(key);
      return prefs.setStringList(key, value);
    },
  });
  return { store: () => store, written };
}

const stories = Array.from({ length: 120 }, (_, i) => `story-${i}`);

describe("the library's stored records", () => {
  it("reads records kept as one list, moves them to their buckets and lets the list go", async () => {
    const prefs = new MemoryPreferences();
    // Story i gets latest [1, i + 2], so each record is distinguishable: story-7 must come back as
    // [1, 9].
    await prefs.setStringList(
      "library",
      stories.map((id, i) => encodeRecord(id, record([1, i + 2]))),
    );
    const first = new LibraryStore(
      () => prefs,
      () => stories,
    );
    await first.load();
    expect(first.get("story-7").latest).toEqual([1, 9]);
    await first.flush();
    expect(await prefs.getStringList("library")).toBeNull();

    const again = new LibraryStore(
      () => prefs,
      () => stories,
    );
    await again.load();
    // The single list is gone by now, so these records can only have been read from the buckets.
    for (const [i, id] of stories.entries()) expect(again.get(id).latest).toEqual([1, i + 2]);
  });

  it("rewrites only the buckets of the stories changed", async () => {
    const prefs = new MemoryPreferences();
    const { store, written } = recorded(prefs);
    const lib = new LibraryStore(store, () => stories);
    await lib.load();
    for (const id of stories) lib.set(id, record([1]));
    await lib.flush();
    // The stories fall in every bucket: all are written once, none twice.
    expect(new Set(written).size).toBe(RECORD_BUCKETS);
    // The set shows that every bucket was written; the equal length shows that 120 changes before
    // one flush caused no repeated write.
    expect(written).toHaveLength(RECORD_BUCKETS);

    written.length = 0;
    lib.set("story-3", record([1, 2]));
    await lib.flush();
    expect(written).toEqual([`library${recordBucket("story-3")}`]);
  });

  it("writes again with the next batch what a refused write left", async () => {
    const prefs = new MemoryPreferences();
    const lib = new LibraryStore(
      () => prefs,
      () => stories,
    );
    await lib.load();
    prefs.refuseWrites(new Error("full"));
    lib.set("story-1", record([1, 2]));
    // The refused write must not make flush reject, or the test would end here. story-1 is not set
    // again afterwards, so finding it later proves it was carried into the batch for story-2.
    await lib.flush();
    prefs.refuseWrites();
    lib.set("story-2", record([1, 3]));
    await lib.flush();

    const again = new LibraryStore(
      () => prefs,
      () => stories,
    );
    await again.load();
    expect(again.get("story-1").latest).toEqual([1, 2]);
    expect(again.get("story-2").latest).toEqual([1, 3]);
  });
});
