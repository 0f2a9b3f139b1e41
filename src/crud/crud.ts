import { StaticData } from "../controller";
import { debugLog, errorText } from "../platform/debug_log";
import { preferences, type Preferences } from "../platform/preferences";

export const BOOKMARK_KEY = "bookmark";
export const CUON_KEY = "cuon";
/** Joins the three fields of a bookmark entry: identifier, title, raw cover value. */
export const BOOKMARK_SEPARATOR = "#-#";

/** The story an entry refers to: the text before the first separator. */
export function bookmarkStory(entry: string): string {
  return entry.split(BOOKMARK_SEPARATOR)[0] ?? "";
}

/**
 * add and remove read the whole list, change it and write it back; they run one after another,
 * across every Crud instance, so that none loses another's change.
 */
let listQueue: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const result = listQueue.then(step);
  listQueue = result.catch(() => undefined);
  return result;
}

/** The bookmarks and the reader's direction preference, kept in the device's preference store. */
export class Crud {
  constructor(private readonly store: () => Preferences = preferences) {}

  /** The stored list, or null when none is stored; a stored list also goes to StaticData. */
  async getall(): Promise<string[] | null> {
    const list = await this.store().getStringList(BOOKMARK_KEY);
    if (list !== null) StaticData.bookmark = list;
    return list;
  }

  luu(list: string[]): Promise<boolean> {
    return this.store().setStringList(BOOKMARK_KEY, list);
  }

  add(identifier: string, title: string, cover: string): Promise<void> {
    return serialised(async () => {
      const list = await this.getall();
      const entry = identifier + BOOKMARK_SEPARATOR + title + BOOKMARK_SEPARATOR + cover;
      await this.luu(list === null ? [entry] : [...list, entry]);
      await this.getall();
    });
  }

  remove(identifier: string): Promise<void> {
    return serialised(async () => {
      const list = await this.getall();
      if (list === null) return;
      await this.luu(list.filter((entry) => entry.split(BOOKMARK_SEPARATOR)[0] !== identifier));
      await this.getall();
    });
  }

  /**
   * Appends, in their order, the entries whose story has no entry on the device (a restore);
   * the device's entries stay as they are. Merging the same entries again adds nothing.
   * Resolves with the number appended.
   */
  mergeBookmarks(entries: readonly string[]): Promise<number> {
    return serialised(async () => {
      const list = (await this.getall()) ?? [];
      const onDevice = new Set(list.map(bookmarkStory));
      const missing = entries.filter((entry) => !onDevice.has(bookmarkStory(entry)));
      if (missing.length === 0) return 0;
      if (!(await this.luu([...list, ...missing])))
        throw new Error("The bookmarks were not stored");
      await this.getall();
      return missing.length;
    });
  }

  /** Clears the app's whole store (bookmarks, "cuon", the rating counters); StaticData stays. */
  delete(): Promise<boolean> {
    // Queued too, so that an add still running cannot write the old list back after the clear.
    return serialised(() => this.store().clear());
  }

  async getcuon(): Promise<boolean> {
    let value = await this.store().getBool(CUON_KEY);
    if (value === null) {
      // A store that refuses the write (full, read-only) must not stop start-up: the default
      // holds for this run and the write is tried again on the next.
      try {
        await this.store().setBool(CUON_KEY, true);
      } catch (error) {
        debugLog(`Could not store "${CUON_KEY}": ${errorText(error)}`);
      }
      value = (await this.store().getBool(CUON_KEY)) ?? true;
    }
    StaticData.cuon = value;
    return value;
  }

  /** The stored preference, or null when none is stored; writes nothing. */
  storedcuon(): Promise<boolean | null> {
    return this.store().getBool(CUON_KEY);
  }

  /**
   * Stores the value only when the device has no preference stored (a restore); then brings
   * StaticData.cuon up to date. Resolves true when it was stored.
   */
  async adoptcuon(value: boolean): Promise<boolean> {
    if ((await this.store().getBool(CUON_KEY)) !== null) return false;
    if (!(await this.updatecuon(value))) throw new Error("The reading direction was not stored");
    await this.getcuon();
    return true;
  }

  updatecuon(value: boolean): Promise<boolean> {
    return this.store().setBool(CUON_KEY, value);
  }
}
