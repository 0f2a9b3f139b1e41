/*
 * Runs the image index against a real SQLite database and checks which storage keys come back for
 * deletion, what lookups find and which rows remain. The WASM module loads once, while the shared
 * database is replaced before each test. Times are plain numbers passed in, so age and use order
 * need no waiting.
 */
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ImageIndex } from "./image_cache_index";

const DAY = 86_400_000;
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  // The variable is still undefined before the first test, hence the optional call.
  db?.close();
  db = new sqlite3.oo1.DB(":memory:", "c");
});

/**
 * Calls within one test share the database, so they see the same rows but hold their own limits
 * and unwritten uses.
 */
function index(maxBytes = 1000, maxAgeMs = 30 * DAY): ImageIndex {
  return new ImageIndex(db, { maxBytes, maxAgeMs });
}

describe("the image index", () => {
  it("finds a kept file by its address and misses an unknown one", () => {
    const idx = index();
    expect(idx.put({ address: "https://h/a.jpg", key: "k1", size: 10 }, 1)).toEqual([]);
    expect(idx.lookup("https://h/a.jpg", 2)).toEqual({ fresh: true, key: "k1" });
    expect(idx.lookup("https://h/b.jpg", 2)).toBeUndefined();
    expect(idx.totalBytes()).toBe(10);
  });

  it("stores one row per address and hands back the key of the file it replaced", () => {
    const idx = index();
    idx.put({ address: "a", key: "k1", size: 10 }, 1);
    expect(idx.put({ address: "a", key: "k2", size: 30 }, 2)).toEqual(["k1"]);
    expect(idx.keys()).toEqual(["k2"]);
    expect(idx.totalBytes()).toBe(30);
  });

  it("evicts the least recently used files first once the size limit is passed", () => {
    const idx = index(100);
    idx.put({ address: "a", key: "ka", size: 40 }, 1);
    idx.put({ address: "b", key: "kb", size: 40 }, 2);
    // Using "a" again makes "b" the oldest, also for the next run once the uses are written.
    expect(idx.lookup("a", 3)?.fresh).toBe(true);
    // The use at 3 sits only in the memory of idx until this write; without it, next would find
    // last_used 1 for "a" and evict that instead of "b".
    idx.flush();
    const next = new ImageIndex(db, { maxBytes: 100, maxAgeMs: 30 * DAY });
    // 120 bytes are 20 over the limit, so dropping "b" alone is enough.
    expect(next.put({ address: "c", key: "kc", size: 40 }, 4)).toEqual(["kb"]);
    expect(idx.keys().sort()).toEqual(["ka", "kc"]);
    // 170 is 70 over: dropping "ka" still leaves 30, so "kc" goes too.
    expect(next.put({ address: "d", key: "kd", size: 90 }, 5)).toEqual(["ka", "kc"]);
    expect(idx.totalBytes()).toBe(90);
  });

  it("keeps nothing of a file larger than the whole limit", () => {
    const idx = index(100);
    idx.put({ address: "a", key: "ka", size: 50 }, 1);
    // 151 is 51 over and "ka" frees only 50, so the new file is evicted as well and its own key
    // returned.
    expect(idx.put({ address: "big", key: "kbig", size: 101 }, 2).sort()).toEqual(["ka", "kbig"]);
    expect(idx.lookup("big", 3)).toBeUndefined();
    expect(idx.totalBytes()).toBe(0);
  });

  it.each([
    ["just before the age limit", 30 * DAY - 1, true],
    ["at the age limit", 30 * DAY, false],
    ["long after it", 90 * DAY, false],
  ])("treats a file looked up %s accordingly", (_label, age, fresh) => {
    const idx = index();
    idx.put({ address: "a", key: "ka", size: 5 }, 1000);
    expect(idx.lookup("a", 1000 + age)).toEqual({ fresh, key: "ka" });
    // An expired row is dropped at once, so the next lookup refetches.
    expect(idx.lookup("a", 1000 + age) === undefined).toBe(!fresh);
  });

  it("applies a lowered age limit to files fetched under a longer one", () => {
    index(1000, 30 * DAY).put({ address: "a", key: "ka", size: 5 }, 0);
    // The stored valid_until is still 30 days off; the row expires because its fetch time is
    // checked against the current limit.
    expect(index(1000, DAY).lookup("a", DAY + 1)).toEqual({ fresh: false, key: "ka" });
  });

  it("purges expired files when a new one is kept", () => {
    const idx = index(1000, 10);
    idx.put({ address: "old", key: "kold", size: 5 }, 0);
    idx.put({ address: "mid", key: "kmid", size: 5 }, 5);
    // At 12 with a limit of 10, files fetched at 2 or earlier expire, so "mid" from 5 stays.
    expect(idx.put({ address: "new", key: "knew", size: 5 }, 12)).toEqual(["kold"]);
    expect(idx.keys().sort()).toEqual(["kmid", "knew"]);
  });

  it("forgets a removed address and keeps the index across a reopened connection", () => {
    const path = `/shared-${Date.now()}.db`;
    const first = new sqlite3.oo1.DB(path, "c");
    const idx = new ImageIndex(first, { maxBytes: 1000, maxAgeMs: DAY });
    idx.put({ address: "a", key: "ka", size: 5 }, 1);
    idx.put({ address: "b", key: "kb", size: 5 }, 1);
    expect(idx.remove("a")).toBe("ka");
    expect(idx.remove("a")).toBeUndefined();
    // Each put commits its row itself, so closing without a flush loses only recorded uses.
    first.close();
    const reopened = new ImageIndex(new sqlite3.oo1.DB(path, "c"), {
      maxBytes: 1000,
      maxAgeMs: DAY,
    });
    expect(reopened.lookup("b", 2)).toEqual({ fresh: true, key: "kb" });
    expect(reopened.lookup("a", 2)).toBeUndefined();
  });
});
