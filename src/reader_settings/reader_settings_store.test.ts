/*
 * Checks the reader settings store by its effects across instances: choices go in through one
 * `ReaderSettingsStore`, and a second one opened on the same in-memory preferences shows what was
 * really stored. A hand-driven clock stamps the choices, so the merge tests can decide which side
 * is newer. Dumps pass through `exportDump` and `merge`, with malformed ones covering both
 * whole-dump refusal and the dropping of single records. The log and the two preference stores are
 * shared module state, so tests that replace them put a substitute back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../platform/debug_log";
import {
  MemoryPreferences,
  preferences,
  progressPreferences,
  setPreferences,
  setProgressPreferences,
} from "../platform/preferences";
import { DEFAULT_PREFS } from "./device_prefs";
import { MODES_KEY, ReaderSettingsStore } from "./reader_settings_store";

/**
 * Memory preferences whose reads can be made to fail. Writes are not overridden and still reach
 * the memory, so a store that wrote after a failed read would really destroy the seeded record.
 */
class FailingPreferences extends MemoryPreferences {
  failReads = false;
  override async getStringList(key: string) {
    if (this.failReads) throw new Error("store unavailable");
    return super.getStringList(key);
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugLog({ log: (line) => lines.push(line) });
});
afterEach(() => setDebugLog({ log: () => undefined }));

/**
 * Shared by all tests and never reset between them. Tests that compare against fixed times in a
 * dump must set it first; the others may rely just on stamps that grow by one per choice.
 */
let clock = 1000;
async function opened(prefs: MemoryPreferences) {
  const store = new ReaderSettingsStore(
    () => prefs,
    () => clock++,
  );
  // The getters are synchronous and give defaults until loading ends, so a test that skipped this
  // wait could read "paged" for a story that has a stored mode.
  await store.load();
  return store;
}

describe("ReaderSettingsStore", () => {
  it("keeps each story's mode and the default over a new instance on the same store", async () => {
    const prefs = new MemoryPreferences();
    const first = await opened(prefs);
    expect(first.modeOf("a")).toBe("paged");
    await first.setMode("a", "strip");
    await first.setMode("b/ #?", "gaps");
    await first.setMode("a", "gaps");
    await first.markOffered("a");
    expect(first.modeOf("c")).toBe("paged");

    // Each setter resolves after its queued write, so a new instance can be opened at once and
    // sees the last state.
    const again = await opened(prefs);
    expect([again.modeOf("a"), again.modeOf("b/ #?"), again.modeOf("c")]).toEqual([
      "gaps",
      "gaps",
      "paged",
    ]);
    expect([again.wasOffered("a"), again.wasOffered("b/ #?")]).toEqual([true, false]);

    await again.setDefault("strip");
    await again.setMode("b/ #?", "paged");
    const third = await opened(prefs);
    // The default is for stories without their own choice; a story's "paged" holds against it.
    expect([third.modeOf("c"), third.modeOf("a"), third.modeOf("b/ #?")]).toEqual([
      "strip",
      "gaps",
      "paged",
    ]);
  });

  it("leaves out unreadable records and reads the rest", async () => {
    const prefs = new MemoryPreferences();
    // One text per way of failing: the first makes `JSON.parse` throw, the second parses but has
    // an unknown mode. Each is dropped alone, so "x" falls back to "paged" while "y" keeps its
    // strip.
    await prefs.setStringList(MODES_KEY, [
      "{not json",
      JSON.stringify({ i: "x", m: "sideways", a: 1 }),
      JSON.stringify({ i: "y", m: "strip", a: 2 }),
    ]);
    const store = await opened(prefs);
    expect([store.modeOf("x"), store.modeOf("y")]).toEqual(["paged", "strip"]);
  });

  it("does not write over a store it could not read, but holds the choice for the run", async () => {
    const prefs = new FailingPreferences();
    await prefs.setStringList(MODES_KEY, [JSON.stringify({ i: "kept", m: "strip", a: 1 })]);
    prefs.failReads = true;
    const store = await opened(prefs);
    // The failed read has made this instance read-only: the map changes, but the write step is
    // skipped. Had it run, the whole list would have been replaced by one holding "new" alone.
    await store.setMode("new", "gaps");
    expect(store.modeOf("new")).toBe("gaps");
    prefs.failReads = false;
    // A fresh instance is needed because `load` runs once per instance and keeps its outcome, even
    // after the reads work again.
    expect((await opened(prefs)).modeOf("kept")).toBe("strip");
    expect(lines.join("\n")).toContain("for this run only");
  });
});

describe("the store it lives in", () => {
  it("is the reading progress's, which Clean Bookmarks leaves alone", async () => {
    // Kept so that `finally` can restore them even if an expectation throws; otherwise later tests
    // would share these replaced stores.
    const [main, progress] = [preferences(), progressPreferences()];
    setPreferences(new MemoryPreferences());
    setProgressPreferences(new MemoryPreferences());
    try {
      // Built without arguments, since the default store is what is being tested. No `load` call
      // is needed first, because `setMode` awaits it itself.
      await new ReaderSettingsStore().setMode("a", "strip");
      // What Clean Bookmarks does to the bookmark store.
      await preferences().clear();
      const again = new ReaderSettingsStore();
      await again.load();
      expect(again.modeOf("a")).toBe("strip");
    } finally {
      setPreferences(main);
      setProgressPreferences(progress);
    }
  });
});

describe("export and merge", () => {
  it("exports plain JSON that merges into an empty device as it was", async () => {
    const source = await opened(new MemoryPreferences());
    await source.setMode("a", "strip");
    await source.setDefault("gaps");
    await source.setPrefs({ sepia: true, tapLayout: "Kindle", keepScreenOn: false });
    await source.setRightToLeft("a", true);
    const dump = await source.exportDump();
    // The round trip through text shows that the dump holds nothing JSON would lose, such as a
    // Map. Times are matched by type because the clock's value depends on the tests run before.
    expect(JSON.parse(JSON.stringify(dump))).toEqual({
      version: 2,
      stories: { a: { mode: "strip", at: expect.any(Number) } },
      default: { mode: "gaps", at: expect.any(Number) },
      prefs: {
        values: { ...DEFAULT_PREFS, sepia: true, tapLayout: "Kindle", keepScreenOn: false },
        at: expect.any(Number),
      },
      rightToLeft: { a: { value: true, at: expect.any(Number) } },
    });
    const prefs = new MemoryPreferences();
    await (await opened(prefs)).merge(JSON.parse(JSON.stringify(dump)));
    // Reopened rather than reusing the merging instance, so the expectations cover what `merge`
    // wrote and not just its memory.
    const target = await opened(prefs);
    expect([target.modeOf("a"), target.modeOf("other")]).toEqual(["strip", "gaps"]);
    expect(target.prefs()).toEqual(source.prefs());
    expect([target.rightToLeftOf("a"), target.rightToLeftOf("other")]).toEqual([true, false]);
  });

  it("keeps the device settings and each story's right-to-left over a restart", async () => {
    const prefs = new MemoryPreferences();
    const first = await opened(prefs);
    expect(first.prefs()).toEqual(DEFAULT_PREFS);
    expect(DEFAULT_PREFS.keepScreenOn).toBe(true);
    await first.setPrefs({ brightness: 0.4, invert: true });
    // A partial change is laid over the current settings, so brightness and invert from the call
    // before must survive it.
    await first.setPrefs({ volumeKeys: true });
    await first.setRightToLeft("a", true);
    const again = await opened(prefs);
    expect(again.prefs()).toEqual({
      ...DEFAULT_PREFS,
      brightness: 0.4,
      invert: true,
      volumeKeys: true,
    });
    expect([again.rightToLeftOf("a"), again.rightToLeftOf("b")]).toEqual([true, false]);
  });

  it("takes the newer device settings and per story the newer right-to-left from a dump", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    // The local stamps become 500 for the settings, 501 for "newer-here" and 502 for "older-here",
    // between the dump's 100 and 900.
    clock = 500;
    await store.setPrefs({ grayscale: true });
    await store.setRightToLeft("newer-here", true);
    await store.setRightToLeft("older-here", false);
    const older = { version: 2, stories: {}, default: null, rightToLeft: {} };
    await store.merge({ ...older, prefs: { values: { sepia: true }, at: 1 } });
    expect(store.prefs().grayscale).toBe(true);
    // Settings are taken as one block, not field by field: 900 beats 500, so the local grayscale
    // is lost and returns to its default. Right-to-left is decided per story: 501 holds against
    // 100, while 502 gives way to 900.
    await store.merge({
      ...older,
      // Fields this version cannot read take the default; the rest come in.
      prefs: { values: { sepia: true, brightness: "dim", tapLayout: "corners" }, at: 900 },
      rightToLeft: {
        "newer-here": { value: false, at: 100 },
        "older-here": { value: true, at: 900 },
        bad: { value: "yes", at: 900 },
      },
    });
    const again = await opened(prefs);
    expect(again.prefs()).toEqual({ ...DEFAULT_PREFS, sepia: true });
    expect(["newer-here", "older-here", "bad"].map((id) => again.rightToLeftOf(id))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("keeps per story the newer choice and removes nothing", async () => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    // The four choices get 500 to 503. "older-here" loses to 900 and "newer-here" holds against
    // 100; "only-there" comes in despite its time of 1, as nothing local competes. The local
    // default at 503 stays, which is why "none" reads as strip.
    clock = 500;
    await store.setMode("older-here", "paged");
    await store.setMode("newer-here", "gaps");
    await store.setMode("only-here", "strip");
    await store.setDefault("strip");
    await store.merge({
      version: 1,
      stories: {
        "older-here": { mode: "strip", at: 900 },
        "newer-here": { mode: "paged", at: 100 },
        "only-there": { mode: "gaps", at: 1 },
      },
      default: { mode: "paged", at: 1 },
    });
    const again = await opened(prefs);
    expect(
      ["older-here", "newer-here", "only-here", "only-there", "none"].map((id) => again.modeOf(id)),
    ).toEqual(["strip", "gaps", "strip", "gaps", "strip"]);
  });

  it.each([
    ["not an object", "settings"],
    ["null", null],
    ["a list", [1, 2]],
    ["no version", { stories: {}, default: null }],
    ["another version", { version: 3, stories: {}, default: null }],
    ["stories not an object", { version: 1, stories: [], default: null }],
    ["a default that is not an object", { version: 1, stories: {}, default: "strip" }],
  ])("refuses a dump that is %s and changes nothing", async (_, dump) => {
    const prefs = new MemoryPreferences();
    const store = await opened(prefs);
    await store.setMode("a", "strip");
    // `merge` parses the dump before it touches any state, so a refusal cannot leave half of it
    // applied. The next two checks look at memory and at the stored list separately.
    await expect(store.merge(dump)).rejects.toThrow(TypeError);
    expect(store.modeOf("a")).toBe("strip");
    expect((await opened(prefs)).modeOf("a")).toBe("strip");
  });

  it.each([
    ["an unknown mode", { mode: "sideways", at: 5 }],
    ["no time", { mode: "gaps" }],
    ["a negative time", { mode: "gaps", at: -1 }],
    ["a time that is text", { mode: "gaps", at: "5" }],
    ["not an object", "gaps"],
  ])("leaves out a story's choice with %s and takes the rest", async (_, bad) => {
    const store = await opened(new MemoryPreferences());
    await store.merge({
      version: 1,
      stories: { bad, good: { mode: "gaps", at: 5 } },
      default: null,
    });
    // With a null default in the dump and none set locally, a dropped record shows as "paged",
    // distinct from the "gaps" that most of the bad records carry.
    expect([store.modeOf("bad"), store.modeOf("good")]).toEqual(["paged", "gaps"]);
  });
});
