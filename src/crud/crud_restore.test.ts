/*
 * Runs the restore side of Crud against an in-memory preference store: merging a list of bookmarks
 * in, then adopting a reading direction. Results are read back both from the store and from
 * StaticData, because a merge or an adoption has to leave the two in agreement.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StaticData } from "../controller";
import { MemoryPreferences } from "../platform/preferences";
import { Crud } from "./crud";

let store: MemoryPreferences;
let crud: Crud;

beforeEach(() => {
  store = new MemoryPreferences();
  crud = new Crud(() => store);
  // StaticData outlives a single test, so it is reset along with the store; otherwise a value left
  // by an earlier test could satisfy an assertion here.
  StaticData.bookmark = [];
  StaticData.cuon = true;
});

describe("merging bookmarks in", () => {
  it.each([
    [
      "an empty device takes every entry, duplicates and all",
      [],
      ["a#-#A#-#a.jpg", "a#-#A#-#a.jpg"],
    ],
    [
      "a story on the device keeps its own entry; the others follow in the file's order",
      ["b#-#Mine#-#b.jpg"],
      ["c#-#C#-#c.jpg", "b#-#Theirs#-#x.jpg", "ab#-#AB#-#ab.jpg"],
    ],
  ])("%s", async (_, device: string[], incoming: string[]) => {
    // An empty device leaves the key unset, so the merge starts from a null list rather than a
    // stored empty one.
    if (device.length > 0) await crud.luu(device);
    // Built from the device's entries alone, so duplicates within the incoming list both count:
    // the first row expects 2 appended. In the second, "b" is dropped while "c" and "ab" stay,
    // again 2.
    const onDevice = new Set(device.map((entry) => entry.split("#-#")[0]));
    const expected = [
      ...device,
      ...incoming.filter((entry) => !onDevice.has(entry.split("#-#")[0])),
    ];
    expect(await crud.mergeBookmarks(incoming)).toBe(expected.length - device.length);
    expect(await store.getStringList("bookmark")).toEqual(expected);
    expect(StaticData.bookmark).toEqual(expected);
    // Again: nothing more.
    expect(await crud.mergeBookmarks(incoming)).toBe(0);
    expect(await store.getStringList("bookmark")).toEqual(expected);
  });

  it("runs in turn with add, so neither loses the other's entry", async () => {
    // Neither call is awaited before the other starts. Unqueued, both could read the list while it
    // is still empty and the later write would drop the other entry; queued, add goes first, which
    // fixes the expected order.
    await Promise.all([crud.add("x", "X", "x.jpg"), crud.mergeBookmarks(["y#-#Y#-#y.jpg"])]);
    expect(await store.getStringList("bookmark")).toEqual(["x#-#X#-#x.jpg", "y#-#Y#-#y.jpg"]);
  });
});

describe("adopting the reading direction", () => {
  it("stores the value when none is stored, and brings StaticData up to date", async () => {
    expect(await crud.storedcuon()).toBeNull();
    expect(await crud.adoptcuon(false)).toBe(true);
    expect(await crud.storedcuon()).toBe(false);
    expect(StaticData.cuon).toBe(false);
  });

  it("keeps the device's own value", async () => {
    await crud.updatecuon(true);
    expect(await crud.adoptcuon(false)).toBe(false);
    expect(await crud.storedcuon()).toBe(true);
  });
});
