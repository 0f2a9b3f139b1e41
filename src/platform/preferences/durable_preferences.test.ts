/*
 * Exercises DurablePreferences through its public calls, with in-memory doubles for the disk and
 * for localStorage and real BroadcastChannel objects between tabs. A test makes one MemoryDisk and
 * opens several stores over it. Each store has its own copy in memory, so a value seen by a later
 * store must have come through the disk, localStorage or a channel message. Switches on the disk
 * make its calls fail or hang, and they take effect at the next call. Debug log lines are
 * collected afresh for each test, since some outcomes show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../debug_log";
import type { DurableDisk } from "./durable_disk";
import { DurablePreferences, type LegacyStorage } from "./durable_preferences";
import { MemoryPreferences, PROGRESS_GROUP } from "./preferences";

/** The disk as the tab sees it; a commit lands whole or not at all, as a transaction does. */
class MemoryDisk implements DurableDisk {
  readonly data = new Map<string, string>();
  /** Until cleared, commits fail with it (a full disk). */
  refusal: Error | undefined;
  /** Commits never settle: the browser is killed while they are under way. */
  killed = false;
  /**
   * Makes entries() reject, which stands for a database that cannot be opened. Commits and clears
   * don't look at it.
   */
  unreadable: Error | undefined;
  /**
   * Counts attempts: a commit that is refused or never settles is included.
   */
  commits = 0;
  private readonly lostListeners = new Set<() => void>();

  async entries(prefix: string) {
    if (this.unreadable !== undefined) throw this.unreadable;
    // A new Map each time, so the store's copy in memory and the disk's data can differ. With a
    // shared map, a refused write could not be told from a stored one.
    return new Map([...this.data].filter(([key]) => key.startsWith(prefix)));
  }
  async commit(changes: ReadonlyMap<string, string | null>) {
    this.commits++;
    if (this.killed) return new Promise<void>(() => undefined);
    // Thrown before the loop touches a key, which is what makes a refused commit leave the data
    // whole.
    if (this.refusal !== undefined) throw this.refusal;
    for (const [key, text] of changes) {
      if (text === null) this.data.delete(key);
      else this.data.set(key, text);
    }
  }
  async clear(prefix: string) {
    if (this.refusal !== undefined) throw this.refusal;
    for (const key of [...this.data.keys()]) if (key.startsWith(prefix)) this.data.delete(key);
  }
  onLost(listener: () => void) {
    this.lostListeners.add(listener);
  }
  /** The browser's data is cleared under the running tab. */
  wipe() {
    // The data goes before the listeners run, so a store that reads again because of the call
    // finds the disk already empty.
    this.data.clear();
    for (const listener of this.lostListeners) listener();
  }
}

/** localStorage as the plugin left it. */
class MemoryStorage implements LegacyStorage {
  readonly items: Map<string, string>;
  constructor(items: Record<string, string> = {}) {
    this.items = new Map(Object.entries(items));
  }
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // Positions are worked out at each call, so removing an item shifts those after it, as code
    // that removes while walking by index would notice. Past the end gives null.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const quotaExceeded = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

let lines: string[];
const channels: BroadcastChannel[] = [];
beforeEach(() => {
  lines = [];
  setDebugLog({ log: (line) => lines.push(line) });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its channels, so each is closed once and
  // the next test starts with none.
  for (const channel of channels.splice(0)) channel.close();
  setDebugLog({ log: () => undefined });
});

/** One run of the app (or one tab) over the disk. */
function open(
  disk: MemoryDisk,
  legacy: LegacyStorage | null = null,
  options: { group?: string; channel?: string; fallback?: () => MemoryPreferences } = {},
) {
  // null, not undefined: DurablePreferences takes undefined as a request for the default channel,
  // and stores of unrelated tests would then hear each other. The null default of legacy likewise
  // keeps it from picking up the page's localStorage.
  let channel: BroadcastChannel | null = null;
  if (options.channel !== undefined) {
    channel = new BroadcastChannel(options.channel);
    channels.push(channel);
  }
  return new DurablePreferences(disk, {
    legacy,
    channel,
    group: options.group,
    fallback: options.fallback,
  });
}

describe("the durable web store", () => {
  it("keeps the plugin's keys and texts, and a new run reads them back", async () => {
    const disk = new MemoryDisk();
    const store = open(disk);
    await store.setStringList("bookmark", ["a#-#b#-#c", "é ✓"]);
    await store.setBool("cuon", false);
    await store.setInt("count", 14);
    expect(Object.fromEntries(disk.data)).toEqual({
      "InkfolioFree.bookmark": '["a#-#b#-#c","é ✓"]',
      "InkfolioFree.cuon": "false",
      "InkfolioFree.count": "14",
    });
    // A second store has nothing in memory, so these reads decode the texts from the disk.
    const again = open(disk);
    expect(await again.getStringList("bookmark")).toEqual(["a#-#b#-#c", "é ✓"]);
    expect(await again.getBool("cuon")).toBe(false);
    expect(await again.getInt("count")).toBe(14);
    expect(await again.getInt("missing")).toBeNull();
    await again.remove("count");
    expect(await open(disk).getInt("count")).toBeNull();
  });

  it("reads the group from the disk once, then from memory", async () => {
    const disk = new MemoryDisk();
    const entries = vi.spyOn(disk, "entries");
    const store = open(disk);
    store.prepare();
    // Both reads share the load that prepare() began. The write then updates that same copy, so
    // entries() is called once in all.
    await Promise.all([store.getStringList("bookmark"), store.getBool("cuon")]);
    await store.setBool("cuon", true);
    expect(await store.getBool("cuon")).toBe(true);
    expect(entries).toHaveBeenCalledTimes(1);
  });

  it("refuses a write the disk refused, and goes on giving what is stored", async () => {
    const disk = new MemoryDisk();
    const store = open(disk);
    await store.setStringList("bookmark", ["kept"]);
    disk.refusal = quotaExceeded();
    await expect(store.setStringList("bookmark", ["kept", "new"])).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    // The disk's refusal ends clear() before it empties the copy in memory, so the read below
    // still gives the old list.
    await expect(store.clear()).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await store.getStringList("bookmark")).toEqual(["kept"]);
    disk.refusal = undefined;
    await store.setStringList("bookmark", ["kept", "new"]);
    expect(await open(disk).getStringList("bookmark")).toEqual(["kept", "new"]);
  });

  it("clears its own group only, on the disk and in localStorage", async () => {
    const disk = new MemoryDisk();
    // The progress key begins with "InkfolioFree" but not with "InkfolioFree.": the dot in the
    // prefix is what keeps the two groups apart.
    const legacy = new MemoryStorage({ "InkfolioFreeProgress.p1": "[]", other: "x" });
    const store = open(disk, legacy);
    const progress = open(disk, null, { group: PROGRESS_GROUP });
    await store.setBool("cuon", true);
    await progress.setStringList("p2", ["r"]);
    expect(await store.clear()).toBe(true);
    expect(await store.getBool("cuon")).toBeNull();
    expect([...disk.data.keys()]).toEqual(["InkfolioFreeProgress.p2"]);
    expect([...legacy.items.keys()]).toEqual(["InkfolioFreeProgress.p1", "other"]);
  });

  it("reads what is on disk again after the browser's data was cleared mid-run", async () => {
    const disk = new MemoryDisk();
    const store = open(disk);
    await store.setStringList("bookmark", ["s1#-#One#-#c.jpg"]);
    disk.wipe();
    expect(await store.getStringList("bookmark")).toBeNull();
  });
});

describe("moving localStorage over", () => {
  const before = () =>
    new MemoryStorage({
      "InkfolioFree.bookmark": '["s1#-#One#-#c.jpg"]',
      "InkfolioFree.cuon": "false",
      "InkfolioFree.rate_launches": "3",
      "InkfolioFreeProgress.p7": '["{}"]',
      "another-site-key": "keep",
    });

  it("moves the group's entries at the first read, and drops them from localStorage once on disk", async () => {
    const disk = new MemoryDisk();
    const legacy = before();
    const store = open(disk, legacy);
    expect(await store.getStringList("bookmark")).toEqual(["s1#-#One#-#c.jpg"]);
    expect(await store.getBool("cuon")).toBe(false);
    // Nobody asked for this key: the first read of any key moves the whole group.
    expect(disk.data.get("InkfolioFree.rate_launches")).toBe("3");
    expect([...legacy.items.keys()]).toEqual(["InkfolioFreeProgress.p7", "another-site-key"]);
    // The progress group moves its own with its store.
    await open(disk, legacy, { group: PROGRESS_GROUP }).getStringList("p7");
    expect([...legacy.items.keys()]).toEqual(["another-site-key"]);
    // One commit per group, however many entries it has: the first carried three, the second one.
    expect(disk.commits).toBe(2);
    // Nothing is left to move on the next start.
    await open(disk, legacy).getBool("cuon");
    expect(disk.commits).toBe(2);
  });

  it.each([
    [
      "the browser is killed while the move is being written",
      (disk: MemoryDisk) => (disk.killed = true),
    ],
    ["the disk is full", (disk: MemoryDisk) => (disk.refusal = quotaExceeded())],
  ])("loses nothing when %s, and moves it on the next start", async (_, interrupt) => {
    const disk = new MemoryDisk();
    const legacy = before();
    interrupt(disk);
    const first = open(disk, legacy);
    // With the killed disk the read waits for a commit that never settles, so awaiting it would
    // hang the test. With the full disk the read answers from the localStorage text.
    if (!disk.killed) expect(await first.getStringList("bookmark")).toEqual(["s1#-#One#-#c.jpg"]);
    else void first.getStringList("bookmark");
    await Promise.resolve();
    expect(legacy.items.get("InkfolioFree.bookmark")).toBe('["s1#-#One#-#c.jpg"]');

    disk.killed = false;
    disk.refusal = undefined;
    const next = open(disk, legacy);
    expect(await next.getStringList("bookmark")).toEqual(["s1#-#One#-#c.jpg"]);
    expect(await next.getBool("cuon")).toBe(false);
    expect(legacy.items.has("InkfolioFree.bookmark")).toBe(false);
  });

  it("never brings back an old value over one written while the move was failing", async () => {
    const disk = new MemoryDisk();
    const legacy = before();
    // The move (the first commit) fails; the bookmark written after it lands.
    disk.commit = vi.fn(disk.commit.bind(disk)).mockRejectedValueOnce(quotaExceeded());
    const first = open(disk, legacy);
    expect(await first.getBool("cuon")).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Preferences could not be moved .*quota/)]);
    await first.setStringList("bookmark", []);
    // The failed move left this key marked as unmoved, so the successful write also drops its old
    // text from localStorage. Were it left there, the next start would move it over the new empty
    // list.
    expect(legacy.items.has("InkfolioFree.bookmark")).toBe(false);

    const next = open(disk, legacy);
    // The stored "[]" reads as an empty list, not as null: only a list that has elements, none of
    // them text, counts as absent.
    expect(await next.getStringList("bookmark")).toEqual([]);
    expect(await next.getBool("cuon")).toBe(false);
    // This key was not written after the failed move, so it stayed in localStorage and the new
    // store moves it now.
    expect(await next.getInt("rate_launches")).toBe(3);
  });
});

describe("two tabs", () => {
  it("each sees what the other has committed", async () => {
    const disk = new MemoryDisk();
    const a = open(disk, null, { channel: "tabs-1" });
    const b = open(disk, null, { channel: "tabs-1" });
    // This read must come first: a store ignores messages until it has loaded its copy, and a
    // first read made later would find the value on the disk without any message.
    expect(await b.getStringList("bookmark")).toBeNull();
    await a.setStringList("bookmark", ["x#-#X#-#x.jpg"]);
    // Messages arrive some time after the write's promise settles, hence the polling.
    await vi.waitFor(async () =>
      expect(await b.getStringList("bookmark")).toEqual(["x#-#X#-#x.jpg"]),
    );
    await b.remove("bookmark");
    await vi.waitFor(async () => expect(await a.getStringList("bookmark")).toBeNull());
    await a.setBool("cuon", false);
    await a.clear();
    await vi.waitFor(async () => expect(await b.getBool("cuon")).toBeNull());
  });
});

describe("a browser where the disk cannot be opened", () => {
  it("keeps the values in the fallback store for the run, with a log line", async () => {
    const disk = new MemoryDisk();
    disk.unreadable = new DOMException("IndexedDB is off", "InvalidStateError");
    const fallback = new MemoryPreferences();
    const store = open(disk, null, { fallback: () => fallback });
    await store.setStringList("bookmark", ["y"]);
    expect(await store.getStringList("bookmark")).toEqual(["y"]);
    // The fallback store gets the bare key, without the group prefix used on the disk.
    expect(fallback.raw.get("bookmark")).toBe('["y"]');
    // One line for two calls: the choice of the fallback is kept, so the disk is not tried again.
    expect(lines).toEqual([expect.stringMatching(/^Preferences are kept in local storage .*off/)]);
  });

  it("does not fall back once the disk has answered in the run: the failure is the caller's", async () => {
    const disk = new MemoryDisk();
    const fallback = new MemoryPreferences();
    const store = open(disk, null, { fallback: () => fallback });
    // The load behind this write succeeds, and from then on the store no longer falls back.
    await store.setBool("cuon", true);
    disk.unreadable = new Error("io");
    // Drops the copy in memory, without which the read below would never reach the failing disk.
    disk.wipe();
    await expect(store.getBool("cuon")).rejects.toThrow("io");
    expect(fallback.raw.size).toBe(0);
  });
});
