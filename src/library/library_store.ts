import { debugLog, errorText } from "../platform/debug_log";
import { progressPreferences, type Preferences } from "../platform/preferences";
import { timed } from "./timed";
import { DEFAULT_INTERVAL_HOURS, NEVER_CHECKED, type CheckTimes } from "./schedule";

/** What the app keeps of one story for the library: its card, chapters known, check times. */
export interface StoryRecord extends CheckTimes {
  /** Name and raw cover value as the story screen last showed them. */
  name?: string;
  cover?: string;
  /** The chapters listed when the story screen last showed its list. */
  seen?: number[];
  /** The chapters listed by the last document read (a check, or the story screen). */
  latest?: number[];
  /** New chapters the story screen has shown and that stay marked until opened. */
  marked?: number[];
  /** When a check last found chapters not seen before; 0 for never. */
  updatedAt: number;
  /** When the story screen last showed the story; 0 for never. */
  shownAt: number;
}

export const EMPTY_RECORD: StoryRecord = { ...NEVER_CHECKED, updatedAt: 0, shownAt: 0 };

// Beside the reading progress: "Clean Bookmarks" clears the other store, and the history's
// names and covers, like the read marks, outlive it.
/** Where all records were kept as one list before they were spread over buckets; still read. */
const OLD_RECORDS_KEY = "library";
/**
 * Records are spread over keys by a hash of the story id: a batch rewrites only the keys of the
 * stories it changed, one key per task, so a check of hundreds never writes them all at once.
 */
export const RECORD_BUCKETS = 32;
const bucketKey = (bucket: number) => `library${bucket}`;
const INTERVAL_KEY = "libraryEvery";
const ORDER_KEY = "libraryByUpdate";
// A check changes a record per story: their writes are gathered over a few seconds.
const WRITE_DELAY_MS = 3000;
/** Stories neither bookmarked nor among this many shown last are let go. */
export const KEPT_UNBOOKMARKED = 200;

const isIds = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
const isTime = (value: unknown): value is number => Number.isSafeInteger(value);

/** The bucket a story's record is kept in. */
export function recordBucket(id: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % RECORD_BUCKETS;
}

/** Lets the page draw and handle input between two pieces of a long job. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** {i: id, n, c, s, l, m, k: checkedAt, f: failures, r: retryAt, u: updatedAt, w: shownAt}. */
export function encodeRecord(id: string, record: StoryRecord): string {
  return JSON.stringify({
    i: id,
    n: record.name,
    c: record.cover,
    s: record.seen,
    l: record.latest,
    m: record.marked,
    k: record.checkedAt,
    f: record.failures,
    r: record.retryAt,
    u: record.updatedAt,
    w: record.shownAt,
  });
}

export function decodeRecord(text: string): [string, StoryRecord] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { i, n, c, s, l, m, k, f, r, u, w } = value as Record<string, unknown>;
  if (typeof i !== "string") return undefined;
  if (![k, f, r, u, w].every(isTime)) return undefined;
  const record: StoryRecord = {
    checkedAt: k as number,
    failures: f as number,
    retryAt: r as number,
    updatedAt: u as number,
    shownAt: w as number,
  };
  if (typeof n === "string") record.name = n;
  if (typeof c === "string") record.cover = c;
  if (isIds(s)) record.seen = s;
  if (isIds(l)) record.latest = l;
  if (isIds(m)) record.marked = m;
  return [i, record];
}

/**
 * The library's records and settings, held in memory for the run and written in batches. A store
 * that cannot be read turns writing off for the run, so what it holds is not overwritten.
 */
export class LibraryStore {
  private readonly records = new Map<string, StoryRecord>();
  /** Buckets whose stored list no longer matches the records. */
  private readonly dirty = new Set<number>();
  /** The one-list key still holds records: removed once every bucket is written. */
  private oldKeyLeft = false;
  private loading: Promise<void> | undefined;
  private off = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  intervalHours = DEFAULT_INTERVAL_HOURS;
  byUpdate = false;

  constructor(
    private readonly store: () => Preferences = progressPreferences,
    /** The stories bookmarked now: those are never let go. */
    private readonly bookmarked: () => Iterable<string> = () => [],
    private readonly writeDelayMs = WRITE_DELAY_MS,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  get(id: string): StoryRecord {
    return this.records.get(id) ?? EMPTY_RECORD;
  }

  /** Replaces the story's record; stored with the next batch. */
  set(id: string, record: StoryRecord): void {
    this.records.set(id, record);
    this.dirty.add(recordBucket(id));
    this.schedule();
  }

  async setInterval(hours: number): Promise<void> {
    this.intervalHours = hours;
    await this.writeSetting(() => this.store().setInt(INTERVAL_KEY, hours));
  }

  async setByUpdate(byUpdate: boolean): Promise<void> {
    this.byUpdate = byUpdate;
    await this.writeSetting(() => this.store().setBool(ORDER_KEY, byUpdate));
  }

  /** Stores what waits now. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.write();
  }

  private async read(): Promise<void> {
    try {
      const store = this.store();
      const [old, buckets, every, order] = await Promise.all([
        store.getStringList(OLD_RECORDS_KEY),
        Promise.all(
          Array.from({ length: RECORD_BUCKETS }, (_, bucket) =>
            store.getStringList(bucketKey(bucket)),
          ),
        ),
        store.getInt(INTERVAL_KEY),
        store.getBool(ORDER_KEY),
      ]);
      // A piece at a time: hundreds of records decoded at once would hold the page up.
      for (const list of buckets) {
        timed("load", () => {
          for (const text of list ?? []) {
            const decoded = decodeRecord(text);
            if (decoded !== undefined) this.records.set(...decoded);
          }
        });
        if (list !== null && list.length > 0) await yieldToPage();
      }
      if (old !== null) {
        // Kept by an earlier version: each record moves to its bucket, unless written there since.
        for (const text of old) {
          const decoded = decodeRecord(text);
          if (decoded === undefined || this.records.has(decoded[0])) continue;
          this.records.set(...decoded);
          this.dirty.add(recordBucket(decoded[0]));
        }
        this.oldKeyLeft = true;
        this.schedule();
      }
      if (every !== null && every >= 0) this.intervalHours = every;
      if (order !== null) this.byUpdate = order;
    } catch (error) {
      this.off = true;
      debugLog(`The library's records are off for this run: ${errorText(error)}`);
    }
  }

  private async writeSetting(write: () => Promise<boolean>): Promise<void> {
    if (this.off) return;
    try {
      await write();
    } catch (error) {
      debugLog(`A library setting could not be stored: ${errorText(error)}`);
    }
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => void this.flush(), this.writeDelayMs);
  }

  private write(): Promise<void> {
    if (this.off) return this.writing;
    this.writing = this.writing.then(async () => {
      await this.load();
      if (this.off) return;
      this.trim();
      while (this.dirty.size > 0) {
        const bucket = this.dirty.values().next().value as number;
        this.dirty.delete(bucket);
        // Taken as the bucket's turn comes: a record changed after is written with it.
        try {
          const stored = await timed("write", () => {
            const texts: string[] = [];
            for (const [id, record] of this.records) {
              if (recordBucket(id) === bucket) texts.push(encodeRecord(id, record));
            }
            return texts.length === 0
              ? this.store().remove(bucketKey(bucket))
              : this.store().setStringList(bucketKey(bucket), texts);
          });
          if (!stored) throw new Error("the store refused the write");
        } catch (error) {
          // Tried again with the next batch.
          this.dirty.add(bucket);
          debugLog(`The library's records could not be stored: ${errorText(error)}`);
          return;
        }
        await yieldToPage();
      }
      if (this.oldKeyLeft) {
        try {
          if (await this.store().remove(OLD_RECORDS_KEY)) this.oldKeyLeft = false;
        } catch (error) {
          debugLog(`The library's old records could not be removed: ${errorText(error)}`);
        }
      }
    });
    return this.writing;
  }

  /** Lets go of the stories not bookmarked beyond the latest ones shown. */
  private trim(): void {
    const kept = new Set(this.bookmarked());
    const others = [...this.records].filter(([id]) => !kept.has(id));
    if (others.length <= KEPT_UNBOOKMARKED) return;
    others.sort((a, b) => b[1].shownAt - a[1].shownAt);
    for (const [id] of others.slice(KEPT_UNBOOKMARKED)) {
      this.records.delete(id);
      this.dirty.add(recordBucket(id));
    }
  }
}
