import { debugLog, errorText } from "../platform/debug_log";
import { progressPreferences, type Preferences } from "../platform/preferences";

/** The chapter read last in a story, and the last image page shown in it. */
export interface LastRead {
  chapter: number;
  /** The chapter's title as listed when it was opened. */
  title: string;
  /** Index of the image entry in the chapter's page list (ad pages never count). */
  image: number;
  /** How far into that image the reader was, 0 its top to 1 its bottom (the long strip). */
  offset?: number;
}

export interface StoryProgress {
  /** The chapters opened, by their "id". */
  readonly chapters: ReadonlySet<number>;
  readonly last: LastRead;
}

/** Where the user is in each story: chapters opened and the place they stopped. */
export interface ReadingProgress {
  /** Reads the stored progress once per run; resolves when done, also when the store failed. */
  load(): Promise<void>;
  /** True once loaded; before that `story` knows nothing. */
  readonly loaded: boolean;
  /** The story's progress as last recorded; undefined when nothing was read. */
  story(storyId: string): StoryProgress | undefined;
  /** The chapter is open with this image page shown. Cheap: kept in memory, stored in batches. */
  record(storyId: string, last: LastRead): void;
  /** Stores what is waiting now (the reader closed, the page was hidden). */
  flush(): Promise<void>;
  /** Called when recorded progress becomes visible: after loading and at each batch. */
  subscribe(listener: () => void): () => void;
  /** The stories read, the latest first, leaving out those read before the history was cleared. */
  recent(): string[];
  /** Hides every story read so far from `recent`; their read marks and places stay. */
  clearHistory(): Promise<boolean>;
  /** Every story's progress, read least recently first (for a backup). */
  exportRecords(): Promise<ProgressRecord[]>;
  /**
   * Merges records in (a restore) and stores them: read marks are joined, a place replaces the
   * device's only when it was recorded later. Merging the same records again changes nothing.
   * Rejects when the store cannot take them.
   */
  merge(records: readonly ProgressRecord[]): Promise<void>;
}

/** One story's progress as a backup carries it. */
export interface ProgressRecord {
  story: string;
  chapters: number[];
  last: LastRead;
  /** When the place was recorded (ms since 1970); unknown for records of earlier versions. */
  at?: number;
}

/** The two records of one story merged: marks joined, the place of the later known time. */
export function mergeProgressRecord(
  device: ProgressRecord,
  incoming: ProgressRecord,
): ProgressRecord {
  const chapters = [...new Set([...device.chapters, ...incoming.chapters])];
  const later = incoming.at !== undefined && device.at !== undefined && incoming.at > device.at;
  const place = later ? incoming : device;
  return place.at === undefined
    ? { story: device.story, chapters, last: { ...place.last } }
    : { story: device.story, chapters, last: { ...place.last }, at: place.at };
}

/** Stories kept; recording one more drops the one read least recently. */
export const PROGRESS_LIMIT = 5000;
/** A write the store refused (full, say) is tried again this long after, if nothing else came. */
export const RETRY_DELAY_MS = 10_000;
/** A batch is stored this long after the last change... */
export const WRITE_DELAY_MS = 1000;
/** ...and no later than this after the first change it holds, however reading goes on. */
export const WRITE_MAX_DELAY_MS = 5000;

/**
 * Records are spread over a fixed number of keys by a hash of the story id, so a batch rewrites
 * only the keys of the stories it changed, not all of them.
 */
export const BUCKETS = 64;
const bucketKey = (bucket: number) => `p${bucket}`;
/** The recency up to which stories are left out of the history. */
const HISTORY_KEY = "h";

export function bucketOf(storyId: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < storyId.length; i++) {
    hash ^= storyId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % BUCKETS;
}

interface Entry {
  progress: StoryProgress;
  /** Recency: higher was recorded later. */
  seq: number;
  /** When the place was recorded; unknown in records of earlier versions. */
  at?: number;
}

/**
 * One stored record: {i: story id, s: recency, c: chapters opened, l: [chapter, title, image],
 * t: time recorded}, the offset into the image appended to l when there is one. Readers of
 * earlier versions pass over t and read the first three places of l as before.
 */
function encodeEntry(storyId: string, entry: Entry): string {
  const { last } = entry.progress;
  const place: Array<number | string> = [last.chapter, last.title, last.image];
  if (last.offset !== undefined) place.push(last.offset);
  return JSON.stringify({
    i: storyId,
    s: entry.seq,
    c: [...entry.progress.chapters],
    l: place,
    ...(entry.at === undefined ? {} : { t: entry.at }),
  });
}

function toRecord(storyId: string, entry: Entry): ProgressRecord {
  const record: ProgressRecord = {
    story: storyId,
    chapters: [...entry.progress.chapters],
    last: { ...entry.progress.last },
  };
  if (entry.at !== undefined) record.at = entry.at;
  return record;
}

function toEntry(record: ProgressRecord, seq: number): Entry {
  const chapters = new Set(record.chapters);
  chapters.add(record.last.chapter);
  const entry: Entry = { seq, progress: { chapters, last: placeOf(record.last) } };
  if (record.at !== undefined) entry.at = record.at;
  return entry;
}

const isOffset = (value: unknown): value is number =>
  typeof value === "number" && value >= 0 && value <= 1;

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

function decodeEntry(text: string): [string, Entry] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { i, s, c, l, t } = value as Record<string, unknown>;
  if (typeof i !== "string" || !isInteger(s) || !Array.isArray(c) || !Array.isArray(l)) {
    return undefined;
  }
  const [chapter, title, image, offset] = l as unknown[];
  if (!isInteger(chapter) || typeof title !== "string" || !isInteger(image) || image < 0) {
    return undefined;
  }
  const chapters = new Set(c.filter(isInteger));
  chapters.add(chapter);
  const last: LastRead = { chapter, title, image };
  // An offset that cannot be read only loses the place inside the image.
  if (isOffset(offset)) last.offset = offset;
  const entry: Entry = { seq: s, progress: { chapters, last } };
  if (isInteger(t)) entry.at = t;
  return [i, entry];
}

/** A copy of the place, without an offset that is not a fraction. */
function placeOf({ chapter, title, image, offset }: LastRead): LastRead {
  return isOffset(offset) ? { chapter, title, image, offset } : { chapter, title, image };
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Reading progress in a preference store of its own, held in memory for the run: a lookup is a
 * map read, and writes go out in batches. A write the store refuses is kept waiting and tried
 * again with the next batch or after a while. A store that cannot be read turns recording off for
 * the run, as writing then would replace the records it could not read.
 */
export class ProgressStore implements ReadingProgress {
  private readonly entries = new Map<string, Entry>();
  private readonly dirty = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private done = false;
  private off = false;
  /** The last write failed; its keys wait in `dirty`. */
  private failing = false;
  private seq = 0;
  private historyFrom = 0;
  private timer: Timer | undefined;
  private firstWaiting: number | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: () => Preferences = progressPreferences,
    private readonly limit = PROGRESS_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  get loaded(): boolean {
    return this.done;
  }

  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.done = true;
      this.notify();
    });
    return this.loading;
  }

  story(storyId: string): StoryProgress | undefined {
    return this.entries.get(storyId)?.progress;
  }

  record(storyId: string, last: LastRead): void {
    if (this.off) return;
    if (!this.done) {
      // Kept in order behind the load, which would otherwise overwrite it.
      void this.load().then(() => this.record(storyId, last));
      return;
    }
    const entry = this.entries.get(storyId);
    const before = entry?.progress;
    const same =
      before !== undefined &&
      before.last.chapter === last.chapter &&
      before.last.image === last.image &&
      before.last.offset === placeOf(last).offset &&
      before.last.title === last.title;
    if (same && entry!.seq === this.seq) return;
    let chapters = before?.chapters ?? new Set<number>();
    if (!chapters.has(last.chapter)) chapters = new Set([...chapters, last.chapter]);
    // Re-inserted, so the map's order stays the order of recency.
    this.entries.delete(storyId);
    this.entries.set(storyId, {
      seq: ++this.seq,
      at: this.now(),
      progress: { chapters, last: placeOf(last) },
    });
    this.dirty.add(bucketOf(storyId));
    if (entry === undefined) this.trim();
    this.schedule();
  }

  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.firstWaiting = undefined;
    const loading = this.loading ?? Promise.resolve();
    return loading.then(() => this.write());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  recent(): string[] {
    const ids: string[] = [];
    for (const [id, entry] of this.entries) if (entry.seq > this.historyFrom) ids.push(id);
    return ids.reverse();
  }

  async clearHistory(): Promise<boolean> {
    await this.load();
    this.historyFrom = this.seq;
    this.notify();
    if (this.off) return false;
    try {
      return await this.store().setInt(HISTORY_KEY, this.historyFrom);
    } catch (error) {
      debugLog(`The reading history could not be cleared on the device: ${errorText(error)}`);
      return false;
    }
  }

  async exportRecords(): Promise<ProgressRecord[]> {
    await this.load();
    if (this.off) throw new Error("Reading progress could not be read");
    return [...this.entries].map(([id, entry]) => toRecord(id, entry));
  }

  async merge(records: readonly ProgressRecord[]): Promise<void> {
    await this.load();
    if (this.off) throw new Error("Reading progress is off for this run");
    const added = new Map<string, ProgressRecord>();
    for (const record of records) {
      const entry = this.entries.get(record.story);
      if (entry === undefined) {
        const before = added.get(record.story);
        added.set(
          record.story,
          before === undefined ? record : mergeProgressRecord(before, record),
        );
        continue;
      }
      const current = toRecord(record.story, entry);
      const merged = mergeProgressRecord(current, record);
      if (JSON.stringify(merged) === JSON.stringify(current)) continue;
      // Replaced, not changed in place: readers compare the objects they were given.
      this.entries.set(record.story, toEntry(merged, entry.seq));
      this.dirty.add(bucketOf(record.story));
    }
    if (added.size > 0) {
      // Stories new to the device count as read before all of its own, in the order given, so
      // the device's recency stays as it was and the limit drops the restored ones first.
      const all = [
        ...[...added.values()].map((record): [string, Entry] => [record.story, toEntry(record, 0)]),
        ...this.entries,
      ];
      this.entries.clear();
      this.seq = 0;
      for (const [id, entry] of all) {
        this.entries.set(id, { ...entry, seq: ++this.seq });
        this.dirty.add(bucketOf(id));
      }
      this.trim();
    }
    await this.flush();
    if (this.failing || this.dirty.size > 0)
      throw new Error("Reading progress could not be stored");
  }

  private async read(): Promise<void> {
    try {
      const store = this.store();
      const history = store.getInt(HISTORY_KEY);
      const lists = await Promise.all(
        Array.from({ length: BUCKETS }, (_, bucket) => store.getStringList(bucketKey(bucket))),
      );
      this.historyFrom = (await history) ?? 0;
      const found: Array<[string, Entry]> = [];
      let unreadable = 0;
      for (const list of lists) {
        for (const text of list ?? []) {
          const decoded = decodeEntry(text);
          if (decoded === undefined) unreadable++;
          else found.push(decoded);
        }
      }
      if (unreadable > 0)
        debugLog(`Reading progress: ${unreadable} unreadable record(s) left out.`);
      found.sort((a, b) => a[1].seq - b[1].seq);
      for (const [id, entry] of found) {
        // Records recorded during a failed run may repeat a story: the later one wins.
        this.entries.delete(id);
        this.entries.set(id, entry);
        this.seq = Math.max(this.seq, entry.seq);
      }
      // Recency goes on from the clearing, also when every story read before it was trimmed.
      this.seq = Math.max(this.seq, this.historyFrom);
      this.trim();
    } catch (error) {
      this.turnOff(error);
    }
  }

  /** Drops the stories read least recently beyond the limit (the map is in recency order). */
  private trim(): void {
    for (const [id] of this.entries) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(id);
      this.dirty.add(bucketOf(id));
    }
  }

  private schedule(): void {
    const now = this.now();
    this.firstWaiting ??= now;
    const delay = Math.min(WRITE_DELAY_MS, this.firstWaiting + WRITE_MAX_DELAY_MS - now);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), Math.max(0, delay));
  }

  private write(): Promise<void> {
    if (this.off || this.dirty.size === 0) return this.writing;
    // The texts are taken now; the writes go out one after another, in the order taken.
    const batch = new Map<number, string[]>();
    for (const bucket of this.dirty) batch.set(bucket, []);
    this.dirty.clear();
    for (const [id, entry] of this.entries) batch.get(bucketOf(id))?.push(encodeEntry(id, entry));
    this.notify();
    this.writing = this.writing.then(async () => {
      if (this.off) return;
      const left = new Set(batch.keys());
      try {
        const store = this.store();
        for (const [bucket, texts] of batch) {
          const stored =
            texts.length === 0
              ? await store.remove(bucketKey(bucket))
              : await store.setStringList(bucketKey(bucket), texts);
          if (!stored) throw new Error("the store refused the write");
          left.delete(bucket);
        }
        if (this.failing) {
          this.failing = false;
          debugLog("Reading progress is stored again.");
        }
      } catch (error) {
        this.writeFailed(left, error);
      }
    });
    return this.writing;
  }

  /** The keys not written wait for the next batch; with none coming, they are tried later. */
  private writeFailed(left: Set<number>, error: unknown): void {
    for (const bucket of left) this.dirty.add(bucket);
    if (!this.failing) {
      this.failing = true;
      debugLog(
        `Reading progress could not be stored; it is tried again later: ${errorText(error)}`,
      );
    }
    if (this.timer === undefined) {
      this.timer = setTimeout(() => void this.flush(), RETRY_DELAY_MS);
    }
  }

  private turnOff(error: unknown): void {
    if (this.off) return;
    this.off = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    debugLog(`Reading progress is off for this run: ${errorText(error)}`);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: ReadingProgress | undefined;

/** The run's progress store, made and loaded on first use. */
export function readingProgress(): ReadingProgress {
  if (current === undefined) {
    current = new ProgressStore();
    void current.load();
  }
  return current;
}

/** For tests and benchmarks: the store the screens use from now on. */
export function setReadingProgress(store: ReadingProgress | undefined): void {
  current = store;
}
