import { CATALOGUE_BASE } from "../../settings";
import { debugLog, errorText } from "../debug_log";
import { integerText } from "../http";
import { imageCache, type ImageCache, type SavedRecord } from "../image_cache";

/** Where a chapter stands: being saved (pages saved of total), saved, or saved in part. */
export type SaveState =
  | { phase: "saving"; saved: number; total: number }
  | { phase: "saved"; saved: number; total: number }
  | { phase: "incomplete"; saved: number; total: number };

export interface ChapterToSave {
  storyId: string;
  chapter: number;
  /** The page images' addresses, the image address rule already applied. */
  pages: readonly string[];
}

type Listener = () => void;

/** What saving needs of the image cache. */
export type SaveTarget = Pick<ImageCache, "savedChapters" | "pin" | "store" | "unpin">;

/**
 * The catalogue documents a saved chapter needs to be opened offline after a restart: start-up's
 * two, the story and the chapter. Keep in step with the addresses `Service` builds.
 */
export function documentsFor(storyId: string, chapter: number, base = CATALOGUE_BASE): string[] {
  return [
    base + "/api-v2/home",
    base + "/api-v2/allcategory",
    base + "/api-v2/story/" + encodeURIComponent(storyId),
    base + "/api-v2/chapter/" + encodeURIComponent(storyId) + "/" + integerText(chapter),
  ];
}

function ownerOf(storyId: string, chapter: number): string {
  return JSON.stringify([storyId, chapter]);
}

const CONCURRENCY = 3;

/**
 * Chapters saved for reading offline: every page fetched into the image cache and pinned there,
 * outside its limits, with the chapter's documents, until removed. The list lives in the image
 * cache's database, so it survives a restart and clearing the preferences.
 */
export class SavedChapters {
  private readonly states = new Map<string, SaveState>();
  private readonly running = new Map<string, Promise<SaveState>>();
  private readonly listeners = new Set<Listener>();
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly cache: () => SaveTarget = imageCache,
    private readonly base = CATALOGUE_BASE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the saved list from the store once; listeners hear when it has arrived. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        for (const record of await this.cache().savedChapters()) {
          const owner = record.owner;
          if (this.states.has(owner)) continue;
          const phase = record.saved >= record.total ? "saved" : "incomplete";
          this.states.set(owner, { phase, saved: record.saved, total: record.total });
        }
      } catch (error) {
        debugLog(errorText(error));
      }
      this.changed();
    })();
    return this.loaded;
  }

  /** The chapter's state as last known; undefined when it is not saved. */
  state(storyId: string, chapter: number): SaveState | undefined {
    return this.states.get(ownerOf(storyId, chapter));
  }

  /** Every chapter saved (or saved in part), once the list has been read. */
  async list(): Promise<Array<{ storyId: string; chapter: number }>> {
    await this.load();
    return [...this.states.keys()].map((owner) => {
      const [storyId, chapter] = JSON.parse(owner) as [string, number];
      return { storyId, chapter };
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Saves every page; a second call while one runs joins it. Resolves with the outcome. */
  save(chapter: ChapterToSave): Promise<SaveState> {
    const owner = ownerOf(chapter.storyId, chapter.chapter);
    let pending = this.running.get(owner);
    if (pending === undefined) {
      pending = this.saveOnce(owner, chapter).finally(() => this.running.delete(owner));
      this.running.set(owner, pending);
    }
    return pending;
  }

  /** Unpins the chapter: its files fall back under the cache's limits. */
  async remove(storyId: string, chapter: number): Promise<void> {
    const owner = ownerOf(storyId, chapter);
    await this.running.get(owner)?.catch(() => undefined);
    if (!(await this.cache().unpin(owner))) throw new Error("Saved chapters are unavailable");
    this.states.delete(owner);
    this.changed();
  }

  private async saveOnce(owner: string, chapter: ChapterToSave): Promise<SaveState> {
    await this.load();
    const cache = this.cache();
    const pages = [...new Set(chapter.pages)];
    const total = pages.length;
    const record = (saved: number): SavedRecord => ({
      owner,
      storyId: chapter.storyId,
      chapter: chapter.chapter,
      total,
      saved,
      savedAt: this.now(),
    });
    const addresses = [...pages, ...documentsFor(chapter.storyId, chapter.chapter, this.base)];
    // Pinned first, so that saving a long chapter never evicts its own first pages.
    if (!(await cache.pin(record(0), addresses))) {
      this.states.delete(owner);
      this.changed();
      throw new Error("Saved chapters are unavailable: the image cache is off");
    }
    let saved = 0;
    this.set(owner, { phase: "saving", saved, total });
    // The count is written as pages land, so a run killed mid-way finds what it had saved. One
    // write at a time, each taking the count as it then stands.
    let written = 0;
    let counting: Promise<void> | undefined;
    const keepCount = () => {
      counting ??= (async () => {
        while (written < saved) {
          const count = saved;
          await cache.pin(record(count), addresses);
          written = count;
        }
      })()
        .catch((error: unknown) => debugLog(errorText(error)))
        .finally(() => (counting = undefined));
    };
    const queue = [...pages];
    const worker = async () => {
      for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
        if (await cache.store(page)) {
          saved++;
          this.set(owner, { phase: "saving", saved, total });
          keepCount();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, total) }, worker));
    await counting;
    const done: SaveState = { phase: saved === total ? "saved" : "incomplete", saved, total };
    // Written again with the final count; a store turned off meanwhile keeps it in memory.
    await cache.pin(record(saved), addresses);
    this.set(owner, done);
    return done;
  }

  private set(owner: string, state: SaveState): void {
    this.states.set(owner, state);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: SavedChapters | undefined;

/** The saved chapters of this run. */
export function savedChapters(): SavedChapters {
  current ??= new SavedChapters();
  return current;
}

export function setSavedChapters(chapters: SavedChapters): void {
  current = chapters;
}
