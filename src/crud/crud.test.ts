/*
 * Exercises Crud against an in-memory preference store, covering the bookmark list, the reading
 * direction and the clearing of both. Expectations look at the store and at StaticData separately,
 * because some calls change one and leave the other as it was. Cases about a failing store hand
 * Crud a getter for an object that inherits from the memory store and overrides just the methods
 * that should fail. Overlapping calls are started without awaiting them, to pin down that they
 * take effect in call order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StaticData } from "../controller";
import { setDebugLog } from "../platform/debug_log";
import { MemoryPreferences, setPreferences, type Preferences } from "../platform/preferences";
import { Crud } from "./crud";

let store: MemoryPreferences;
let lines: string[];

// StaticData is static, so without this reset a list or direction left by one test would leak into
// the next.
beforeEach(() => {
  store = new MemoryPreferences();
  setPreferences(store);
  StaticData.bookmark = [];
  StaticData.cuon = true;
  lines = [];
  // The callback looks up lines when it runs, so it fills the array made for the current test.
  setDebugLog({ log: (line) => lines.push(line) });
});

afterEach(() => {
  setDebugLog({ log: () => {} });
});

describe("bookmarks", () => {
  it("adds the first entry to an empty store as id#-#title#-#cover and mirrors it", async () => {
    await new Crud().add("X", "One", "c.jpg");
    expect(await store.getStringList("bookmark")).toEqual(["X#-#One#-#c.jpg"]);
    expect(StaticData.bookmark).toEqual(["X#-#One#-#c.jpg"]);
  });

  // Adding does not look for duplicates: A, B, A gives three entries, not two.
  it("appends in order and keeps a second entry for the same story", async () => {
    const crud = new Crud();
    await crud.add("A", "a", "1");
    await crud.add("B", "b", "2");
    await crud.add("A", "a", "1");
    expect(StaticData.bookmark).toEqual(["A#-#a#-#1", "B#-#b#-#2", "A#-#a#-#1"]);
  });

  it("removes every entry whose part 0 equals the id, and only those", async () => {
    // XY shares a prefix with X and x differs only in case, so a prefix or case-blind match would
    // remove too much; both X entries must go.
    await store.setStringList("bookmark", ["X#-#1#-#a", "XY#-#2#-#b", "x#-#3#-#c", "X#-#4#-#d"]);
    await new Crud().remove("X");
    expect(await store.getStringList("bookmark")).toEqual(["XY#-#2#-#b", "x#-#3#-#c"]);
    expect(StaticData.bookmark).toEqual(["XY#-#2#-#b", "x#-#3#-#c"]);
  });

  it("leaves the store and StaticData alone when removing from a store without a list", async () => {
    StaticData.bookmark = ["kept"];
    await new Crud().remove("X");
    // A size of zero shows that not even an empty list was written.
    expect(store.raw.size).toBe(0);
    expect(StaticData.bookmark).toEqual(["kept"]);
  });

  it("getall returns null for a missing list and leaves StaticData as it was", async () => {
    const before = StaticData.bookmark;
    expect(await new Crud().getall()).toBeNull();
    // toBe compares identity, so replacing the array with another empty one would fail here.
    expect(StaticData.bookmark).toBe(before);
  });

  it("splits a title holding the separator into more parts, without escaping", async () => {
    await new Crud().add("S", "a#-#b", "c.jpg");
    // The title's own separator gives four parts instead of three, which moves the cover from
    // index 2 to 3; the id stays at part 0.
    expect(StaticData.bookmark[0]!.split("#-#")).toEqual(["S", "a", "b", "c.jpg"]);
  });

  it("keeps every change of overlapping add and remove calls from several instances", async () => {
    await store.setStringList("bookmark", ["old#-#o#-#o"]);
    // Separate instances show that the ordering is not kept per instance. In call order the list
    // goes old, then old A, old A B, A B, A B C and finally A C; interleaved reads and writes
    // would lose some of these changes.
    await Promise.all([
      new Crud().add("A", "a", "1"),
      new Crud().add("B", "b", "2"),
      new Crud().remove("old"),
      new Crud().add("C", "c", "3"),
      new Crud().remove("B"),
    ]);
    expect(await store.getStringList("bookmark")).toEqual(["A#-#a#-#1", "C#-#c#-#3"]);
    expect(StaticData.bookmark).toEqual(["A#-#a#-#1", "C#-#c#-#3"]);
  });

  it("goes on with the next call after one fails with a store error", async () => {
    let failNext = true;
    const flaky: Preferences = Object.assign(Object.create(store) as Preferences, {
      getStringList: (key: string) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("disk full"));
        }
        return store.getStringList(key);
      },
    });
    const crud = new Crud(() => flaky);
    const first = crud.add("A", "a", "1");
    // Started before the first call has failed, so the failure must reach only the first caller
    // and not block this one.
    const second = crud.add("B", "b", "2");
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect(StaticData.bookmark).toEqual(["B#-#b#-#2"]);
  });
});

describe("reading direction", () => {
  it("stores and returns true on first use", async () => {
    // Starts from false so that the true expected below can only come from getcuon.
    StaticData.cuon = false;
    expect(await new Crud().getcuon()).toBe(true);
    expect(store.raw.get("cuon")).toBe("true");
    expect(StaticData.cuon).toBe(true);
  });

  it("updatecuon alone leaves StaticData.cuon; getcuon then brings it up to date", async () => {
    const crud = new Crud();
    await crud.getcuon();
    expect(await crud.updatecuon(false)).toBe(true);
    expect(StaticData.cuon).toBe(true);
    expect(await crud.getcuon()).toBe(false);
    expect(StaticData.cuon).toBe(false);
  });
});

describe("a store that refuses writes", () => {
  // A store can refuse a write by rejecting or by resolving to false, and both must end the same
  // way.
  it.each([
    ["throws", () => Promise.reject(new DOMException("quota", "QuotaExceededError"))],
    ["answers false", () => Promise.resolve(false)],
  ])("getcuon still gives true for the run when the write %s", async (_name, refuse) => {
    await store.setStringList("bookmark", ["X#-#One#-#x.jpg"]);
    const full: Preferences = Object.assign(Object.create(store) as Preferences, {
      setBool: refuse,
      setStringList: refuse,
    });
    StaticData.cuon = false;
    const crud = new Crud(() => full);
    expect(await crud.getcuon()).toBe(true);
    expect(StaticData.cuon).toBe(true);
    expect(store.raw.has("cuon")).toBe(false);
    expect(await crud.getall()).toEqual(["X#-#One#-#x.jpg"]);
  });

  it("logs why the default was not stored", async () => {
    const full: Preferences = Object.assign(Object.create(store) as Preferences, {
      setBool: () => Promise.reject(new Error("The quota has been exceeded.")),
    });
    await new Crud(() => full).getcuon();
    expect(lines).toEqual(['Could not store "cuon": Error: The quota has been exceeded.']);
  });
});

describe("delete", () => {
  it("clears bookmarks, the preference and the rating counters but not StaticData", async () => {
    const crud = new Crud();
    await crud.add("A", "a", "1");
    await crud.updatecuon(false);
    // A key besides the bookmark list and the direction, so the empty store below shows that
    // delete clears it too.
    await store.setInt("rate_launches", 3);
    expect(await crud.delete()).toBe(true);
    expect(store.raw.size).toBe(0);
    expect(StaticData.bookmark).toEqual(["A#-#a#-#1"]);
    // The stored false is gone, so the default of true applies again.
    expect(await crud.getcuon()).toBe(true);
  });

  it("is not undone by an add that was still running", async () => {
    const crud = new Crud();
    const adding = crud.add("A", "a", "1");
    // Called while the add is still pending; if the two interleaved, the add could write its list
    // back after the clearing.
    const clearing = crud.delete();
    await Promise.all([adding, clearing]);
    expect(await store.getStringList("bookmark")).toBeNull();
  });
});

describe("unreadable stored values", () => {
  it.each([
    ["bookmark", "not json"],
    ["bookmark", '"a text"'],
    ["cuon", "yes"],
    ["cuon", "1"],
  ])("treats %s = %s as absent and logs it", async (key, text) => {
    // Written straight into the raw map, since the typed setters would not produce such text.
    store.raw.set(key, text);
    const crud = new Crud();
    if (key === "bookmark") {
      expect(await crud.getall()).toBeNull();
      await crud.add("A", "a", "1");
      expect(await store.getStringList("bookmark")).toEqual(["A#-#a#-#1"]);
    } else {
      expect(await crud.getcuon()).toBe(true);
      expect(store.raw.get("cuon")).toBe("true");
    }
    expect(lines.some((line) => line.includes(`"${key}"`))).toBe(true);
  });

  it("keeps the readable entries of a list with an unreadable element when adding", async () => {
    // The number 2 is skipped on reading, and the next add writes the list back without it,
    // leaving three entries.
    store.raw.set("bookmark", '["X#-#One#-#x.jpg", 2, "Y#-#Two#-#y.jpg"]');
    const crud = new Crud();
    expect(await crud.getall()).toEqual(["X#-#One#-#x.jpg", "Y#-#Two#-#y.jpg"]);
    await crud.add("A", "a", "1");
    expect(await store.getStringList("bookmark")).toEqual([
      "X#-#One#-#x.jpg",
      "Y#-#Two#-#y.jpg",
      "A#-#a#-#1",
    ]);
    expect(StaticData.bookmark).toHaveLength(3);
  });
});
