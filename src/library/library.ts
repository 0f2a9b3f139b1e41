import { StaticData } from "../controller";
import { BOOKMARK_SEPARATOR } from "../crud";
import { compareChapters, newChapters, type CheckOutcome } from "./compare";
import { catalogueFetch, type StoryFetch } from "./fetch_story";
import { LibraryStore, type StoryRecord } from "./library_store";
import { timed } from "./timed";
import { afterCheck, isDue, readerGate, runPaced, type CheckGate } from "./schedule";

/** A check under way: how many of its stories are done. */
export interface CheckProgress {
  done: number;
  total: number;
  /** Asked for by the person (the refresh control), not started by the schedule. */
  asked: boolean;
}

const bookmarkedIds = (): string[] =>
  StaticData.bookmark.map((entry) => entry.split(BOOKMARK_SEPARATOR)[0] ?? "");

/**
 * New chapters of the bookmarked stories: each story's chapter list, checked on a schedule or
 * when asked, set against the list the story screen last showed.
 */
export class Library {
  private readonly pending = new Set<string>();
  private running: Promise<void> | undefined;
  private progress: CheckProgress | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly store: LibraryStore = new LibraryStore(undefined, bookmarkedIds),
    private readonly fetch: StoryFetch = catalogueFetch(),
    private readonly gate: CheckGate = readerGate,
    private readonly now: () => number = Date.now,
  ) {}

  load(): Promise<void> {
    return this.store.load().then(() => this.changed());
  }

  /** Chapters listed by the last check that the story screen has not shown yet. */
  newCount(id: string): number {
    const { seen, latest } = this.store.get(id);
    return newChapters(seen, latest).length;
  }

  record(id: string): StoryRecord {
    return this.store.get(id);
  }

  /** The check running now, if any. */
  get checking(): CheckProgress | undefined {
    return this.progress;
  }

  /** Changes at each store change, for external-store subscribers. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The story screen shows the story's list: those listed are seen from now on. Answers the
   * chapters to mark as new on it, those listed now and not seen before, together with those
   * marked at earlier showings and still neither opened nor gone.
   */
  async shown(
    id: string,
    card: { name: string; cover: string },
    listed: readonly number[],
    opened: (chapter: number) => boolean,
  ): Promise<Set<number>> {
    await this.store.load();
    const before = this.store.get(id);
    const present = new Set(listed);
    const marked = new Set(
      (before.marked ?? []).filter((chapter) => present.has(chapter) && !opened(chapter)),
    );
    for (const chapter of newChapters(before.seen, listed)) marked.add(chapter);
    this.store.set(id, {
      ...before,
      ...card,
      seen: [...listed],
      latest: [...listed],
      marked: [...marked],
      shownAt: this.now(),
    });
    this.changed();
    return marked;
  }

  /** Checks the stories whose turn has come by the interval and the back-off. */
  checkDue(ids: readonly string[] = bookmarkedIds()): Promise<void> {
    return this.load().then(() => {
      const now = this.now();
      const due = ids.filter((id) => isDue(this.store.get(id), this.store.intervalHours, now));
      return this.check(due, false);
    });
  }

  /** Checks every one of the stories now, whatever their turn (the refresh control). */
  checkAll(ids: readonly string[] = bookmarkedIds()): Promise<void> {
    return this.load().then(() => this.check(ids, true));
  }

  async setInterval(hours: number): Promise<void> {
    await this.store.load();
    await this.store.setInterval(hours);
    this.changed();
  }

  async setByUpdate(byUpdate: boolean): Promise<void> {
    await this.store.load();
    await this.store.setByUpdate(byUpdate);
    this.changed();
  }

  /** Waits for the running check; for tests and benchmarks. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private check(ids: readonly string[], asked: boolean): Promise<void> {
    const fresh = ids.filter((id) => !this.pending.has(id));
    for (const id of fresh) this.pending.add(id);
    if (this.progress === undefined) {
      if (fresh.length === 0) return Promise.resolve();
      this.progress = { done: 0, total: 0, asked };
    }
    this.progress = {
      ...this.progress,
      total: this.progress.total + fresh.length,
      asked: this.progress.asked || asked,
    };
    this.changed();
    this.running ??= this.drain().finally(() => {
      this.running = undefined;
      this.progress = undefined;
      this.changed();
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending.size > 0) {
      const batch = [...this.pending];
      await runPaced(batch, (id) => this.checkOne(id), this.gate);
    }
  }

  private async checkOne(id: string): Promise<void> {
    try {
      const outcome = await this.fetch(id);
      timed("compare", () => this.learned(id, outcome));
    } finally {
      this.pending.delete(id);
      if (this.progress !== undefined) {
        this.progress = { ...this.progress, done: this.progress.done + 1 };
      }
      timed("changed", () => this.changed());
    }
  }

  /** What one story's check learned goes into its record. */
  private learned(id: string, outcome: CheckOutcome): void {
    const now = this.now();
    const before = this.store.get(id);
    const { knowledge, fresh } = compareChapters(before, outcome);
    const found = fresh.length > newChapters(before.seen, before.latest).length;
    const record: StoryRecord = {
      ...before,
      ...afterCheck(before, outcome.kind !== "failed", now),
      updatedAt: found ? now : before.updatedAt,
    };
    if (knowledge.seen !== undefined) record.seen = [...knowledge.seen];
    if (knowledge.latest !== undefined) record.latest = [...knowledge.latest];
    this.store.set(id, record);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

let current: Library | undefined;

/** The run's library, made on first use. */
export function library(): Library {
  current ??= new Library();
  return current;
}

/** For tests and benchmarks: the library the screens use from now on. */
export function setLibrary(next: Library | undefined): void {
  current = next;
}
