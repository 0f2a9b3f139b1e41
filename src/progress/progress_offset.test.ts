/*
 * Covers the optional fourth value of a stored place, the offset into the image, from recording
 * through the stored text to a reopened store. Some tests go through `record` and `flush`; the
 * table writes the stored text itself, to reach values the store would not write.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { bucketOf, ProgressStore } from "./progress_store";

async function opened(prefs: MemoryPreferences) {
  const store = new ProgressStore(() => prefs);
  await store.load();
  return store;
}

/**
 * The key under which the store keeps this story's bucket, so a test can read or plant its text.
 */
const key = (storyId: string) => `p${bucketOf(storyId)}`;

describe("the place inside an image", () => {
  it("is kept across a reopen, and a later record without it clears it", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    store.record("s", { chapter: 2, title: "Two", image: 3, offset: 0.625 });
    await store.flush();
    expect((await opened(prefs)).story("s")?.last).toEqual({
      chapter: 2,
      title: "Two",
      image: 3,
      offset: 0.625,
    });
    // Chapter, title and image are unchanged; the missing offset alone makes this a change, so it
    // is not skipped as a repeat.
    store.record("s", { chapter: 2, title: "Two", image: 3 });
    await store.flush();
    expect((await opened(prefs)).story("s")?.last).toEqual({ chapter: 2, title: "Two", image: 3 });
  });

  it("is stored after the three places an older reader reads, which it finds as before", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    store.record("s", { chapter: 2, title: "Two", image: 3, offset: 0.5 });
    await store.flush();
    // With one story recorded, its bucket's list holds just one text.
    const [text] = (await prefs.getStringList(key("s"))) ?? [];
    const record = JSON.parse(text ?? "null") as { l: unknown[] };
    // An older reader takes [chapter, title, image] = l and checks those three.
    const [chapter, title, image] = record.l;
    expect([chapter, title, image]).toEqual([2, "Two", 3]);
  });

  it.each([
    ["a record of an older reader", [4, "Four", 1], undefined],
    ["a fraction", [4, "Four", 1, 0.25], 0.25],
    ["above 1", [4, "Four", 1, 1.5], undefined],
    ["below 0", [4, "Four", 1, -0.1], undefined],
    ["text", [4, "Four", 1, "0.5"], undefined],
  ])("loads %s, keeping only an offset from 0 to 1", async (_, place, offset) => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList(key("s"), [JSON.stringify({ i: "s", s: 1, c: [4], l: place })]);
    const last = (await opened(prefs)).story("s")?.last;
    // A bad offset costs only the offset: the record still loads with its image.
    expect(last?.image).toBe(1);
    expect(last?.offset).toBe(offset);
  });
});
