/*
 * Exercises ProgressStore over a preference store that lives in memory, notes attempted list
 * writes and can be told to fail. Most tests record places, flush, then open a second store over
 * the same preferences, which shows what really got stored. The timing tests use fake timers
 * instead of calling flush, and the failure tests also compare the log lines gathered in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import {
  bucketOf,
  BUCKETS,
  ProgressStore,
  RETRY_DELAY_MS,
  WRITE_DELAY_MS,
  WRITE_MAX_DELAY_MS,
} from "./progress_store";

/** The in-memory store, counting writes, and failing on demand. */
class CountingPreferences extends MemoryPreferences {
  writes: string[] = [];
  failReads = false;
  failWrites = false;

  override async getStringList(key: string) {
    if (this.failReads) throw new Error("store unavailable");
    return super.getStringList(key);
  }
  override async setStringList(key: string, value: string[]) {
    // Noted before the refusal, so refused attempts count too; the retry test relies on that.
    this.writes.push(key);
    if (this.failWrites) throw new Error("quota exceeded");
    return super.setStringList(key, value);
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugLog({ log: (line) => lines.push(line) });
});
afterEach(() => {
  // Some tests install fake timers; left on, they would stall later tests that wait on real ones.
  vi.useRealTimers();
  setDebugLog({ log: () => undefined });
});

async function opened(prefs: CountingPreferences, limit?: number) {
  const store = new ProgressStore(() => prefs, limit);
  await store.load();
  return store;
}

const last = (chapter: number, image: number, title = `Chapter ${chapter}`) => ({
  chapter,
  title,
  image,
});

describe("ProgressStore", () => {
  it("keeps the chapters opened and the last place across a reopen", async () => {
    const prefs = new CountingPreferences();
    const store = await opened(prefs);
    store.record("s1", last(1, 0));
    store.record("s1", last(1, 7));
    store.record("s1", last(3, 2, "Three"));
    store.record("s/2 #?", last(9, 4));
    await store.flush();

    const again = await opened(prefs);
    const s1 = again.story("s1")!;
    expect([...s1.chapters].sort()).toEqual([1, 3]);
    expect(s1.last).toEqual({ chapter: 3, title: "Three", image: 2 });
    expect(again.story("s/2 #?")?.last.image).toBe(4);
    expect(again.story("s3")).toBeUndefined();
  });

  it("stores in batches: a second after the last change, at most five after the first", async () => {
    // The clock must be faked before the store is made, because the constructor picks up Date.now
    // at that moment.
    vi.useFakeTimers();
    const prefs = new CountingPreferences();
    const store = await opened(prefs);
    const heard = vi.fn();
    // Subscribed after the load, whose own notification would otherwise be counted.
    store.subscribe(heard);

    for (let page = 0; page < 4; page++) {
      store.record("s1", last(1, page));
      // Each wait of 900 ms ends before the quiet second is over, and the next record starts it
      // anew. The last record comes at 2700 ms, so nothing is written by 3600 and the batch goes
      // out at 3700.
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 100);
    }
    expect(prefs.writes).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(prefs.writes).toEqual([`p${bucketOf("s1")}`]);
    expect(heard).toHaveBeenCalledTimes(1);

    // Changes every half second never leave a quiet second: the batch goes out at five.
    prefs.writes = [];
    // Twelve records, at 0 to 5500 ms. At 4500 the delay is the smaller of 1000 and the 500 left,
    // so the batch goes out at 5000. The records at 5000 and 5500 start another batch, which is
    // still waiting when the loop ends at 6000.
    for (let page = 0; page < WRITE_MAX_DELAY_MS / 500 + 2; page++) {
      store.record("s1", last(2, page));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(prefs.writes).toHaveLength(1);
  });

  it("rewrites only the keys of the stories changed, and flush writes at once", async () => {
    const prefs = new CountingPreferences();
    const store = await opened(prefs);
    const ids = Array.from({ length: 200 }, (_, i) => `story-${i}`);
    for (const id of ids) store.record(id, last(1, 0));
    await store.flush();
    // The 200 ids reach every bucket, so the single key written below is a real saving and not a
    // result of few stories.
    expect(new Set(prefs.writes).size).toBe(BUCKETS);

    prefs.writes = [];
    store.record("story-7", last(2, 1));
    await store.flush();
    expect(prefs.writes).toEqual([`p${bucketOf("story-7")}`]);
    // Nothing has changed since the last flush, so this one writes no key.
    await store.flush();
    expect(prefs.writes).toHaveLength(1);
  });

  it("keeps only the stories read most recently, also after a reopen", async () => {
    const prefs = new CountingPreferences();
    const store = await opened(prefs, 3);
    for (const id of ["a", "b", "c"]) store.record(id, last(1, 0));
    store.record("a", last(1, 1)); // a is now the most recent: b goes first
    store.record("d", last(1, 0));
    // Before d came in, the order was b, c, a; the limit of 3 then dropped b.
    expect(["a", "b", "c", "d"].map((id) => store.story(id) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    await store.flush();
    const again = await opened(prefs, 3);
    // The reopened order is c, a, d, so e pushes out c. Had a's later reading not been stored, a
    // would have gone instead.
    again.record("e", last(1, 0));
    expect(["a", "c", "d", "e"].map((id) => again.story(id) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it("keeps what is recorded before the stored progress has been read", async () => {
    const prefs = new CountingPreferences();
    const first = await opened(prefs);
    first.record("old", last(1, 3));
    await first.flush();

    const store = new ProgressStore(() => prefs);
    // This starts the load itself and queues the record behind it. The `load` below returns the
    // same promise, so the record is in place before the flush.
    store.record("new", last(2, 5));
    await store.load();
    await store.flush();
    expect(store.story("new")?.last.image).toBe(5);
    expect((await opened(prefs)).story("old")?.last.image).toBe(3);
  });

  it("leaves out unreadable records and keeps the rest of their key", async () => {
    // The "x" is filtered out of the chapters, and 2 is added because it is the chapter of the
    // last place, which gives 1 and 2.
    const good = JSON.stringify({ i: "ok", s: 4, c: [1, "x"], l: [2, "Two", 6] });
    const prefs = new CountingPreferences({
      [`p${bucketOf("ok")}`]: JSON.stringify([
        "{",
        good,
        '{"i":"bad","s":1,"c":[],"l":[1,"T",-1]}',
      ]),
    });
    const store = await opened(prefs);
    expect(store.story("ok")).toEqual({
      chapters: new Set([1, 2]),
      last: { chapter: 2, title: "Two", image: 6 },
    });
    expect(store.story("bad")).toBeUndefined();
    // The two are the text that is not JSON and the record with image -1.
    expect(lines).toEqual(["Reading progress: 2 unreadable record(s) left out."]);
  });

  it("a store that cannot be read turns recording off for the run with one log line", async () => {
    const prefs = new CountingPreferences();
    prefs.failReads = true;
    const store = new ProgressStore(() => prefs);
    // The read error is caught inside the load, so callers waiting for it go on as usual and
    // `loaded` still turns true.
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.loaded).toBe(true);
    store.record("s1", last(1, 2));
    await expect(store.flush()).resolves.toBeUndefined();
    store.record("s2", last(1, 0));
    await store.flush();
    // An attempted write would show here even if refused, so the store was never asked to replace
    // what it could not read.
    expect(prefs.writes).toHaveLength(0);
    expect(lines).toEqual([
      expect.stringMatching(/^Reading progress is off for this run: .*unavailable/),
    ]);
  });

  it("keeps what a full store refused and writes it with the next batch once there is room", async () => {
    const prefs = new CountingPreferences();
    const store = await opened(prefs);
    prefs.failWrites = true;
    store.record("s1", last(1, 2));
    await expect(store.flush()).resolves.toBeUndefined();
    // The second refusal adds no log line, as the store already knows it is failing.
    store.record("s2", last(4, 1));
    await store.flush();
    expect(store.story("s1")?.last.image).toBe(2);
    prefs.failWrites = false;
    // Only s2 is recorded again; s1 gets stored because its refused key was still waiting.
    store.record("s2", last(4, 3));
    await store.flush();
    const reopened = await opened(prefs);
    expect(reopened.story("s1")?.last).toEqual(last(1, 2));
    expect(reopened.story("s2")?.last).toEqual(last(4, 3));
    // One line when the writes start failing, one when they land again.
    expect(lines).toEqual([
      expect.stringMatching(/^Reading progress could not be stored; .*quota/),
      "Reading progress is stored again.",
    ]);
  });

  it("tries a refused write again by itself when nothing more is read", async () => {
    vi.useFakeTimers();
    const prefs = new CountingPreferences();
    const store = await opened(prefs);
    prefs.failWrites = true;
    store.record("s1", last(1, 5));
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    const refused = prefs.writes.length;
    expect(refused).toBeGreaterThan(0);
    prefs.failWrites = false;
    // No record or flush follows the refusal, so only the retry timer can cause this write.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(prefs.writes.length).toBeGreaterThan(refused);
    expect((await opened(prefs)).story("s1")?.last).toEqual(last(1, 5));
  });
});
