import { debugLog, errorText } from "../debug_log";
import type { DurableDisk } from "./durable_disk";
import { decode, encode, unreadable } from "./preference_values";
import { PREFERENCES_GROUP, type Preferences } from "./preferences";

/** The part of localStorage read when its values are moved over: the plugin's home for them. */
export type LegacyStorage = Pick<Storage, "getItem" | "removeItem" | "key" | "length">;

/** localStorage, or null where the page may not use it. */
export function pageLocalStorage(): LegacyStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The channel on which tabs tell each other what they have committed. */
export const CHANGES_CHANNEL = "inkfolio-preferences";

type Change =
  { prefix: string; changes: Array<[string, string | null]> } | { prefix: string; cleared: true };

function isChange(data: unknown): data is Change {
  if (typeof data !== "object" || data === null) return false;
  const { prefix, changes, cleared } = data as Record<string, unknown>;
  return typeof prefix === "string" && (Array.isArray(changes) || cleared === true);
}

export interface DurableOptions {
  /** The plugin's group: keys are stored under "group." as they were in localStorage. */
  group?: string;
  /** Where the values were kept before; moved over at the first read of each run. */
  legacy?: LegacyStorage | null;
  channel?: BroadcastChannel | null;
  /** The store for the run when the disk cannot be opened at all (storage turned off). */
  fallback?: () => Preferences;
}

/**
 * The web's preference store: the plugin's keys and texts, on a disk that has a write for good
 * when its promise settles (localStorage reaches the disk only some seconds later, and a browser
 * killed meanwhile loses it). The group's values are read once into memory; a write reaches
 * memory once it is on disk, so what a read gives is what is stored. Other tabs hear of each
 * committed change; the copy in memory is read again after the browser's data was cleared.
 */
export class DurablePreferences implements Preferences {
  private readonly prefix: string;
  private readonly legacy: LegacyStorage | null;
  private readonly channel: BroadcastChannel | null;
  private readonly fallback: (() => Preferences) | undefined;
  /** The group's texts by full key; undefined until read (and again once the disk was lost). */
  private values: Promise<Map<string, string> | undefined> | undefined;
  /** The disk answered once this run: from then on its failures are reported, not fallen back. */
  private answered = false;
  private fallen: Preferences | undefined;
  /** Keys whose text is still only in localStorage, as moving it over failed. */
  private readonly unmoved = new Set<string>();

  constructor(
    private readonly disk: DurableDisk,
    options: DurableOptions = {},
  ) {
    this.prefix = (options.group ?? PREFERENCES_GROUP) + ".";
    this.legacy = options.legacy === undefined ? pageLocalStorage() : options.legacy;
    this.fallback = options.fallback;
    this.channel =
      options.channel === undefined
        ? typeof BroadcastChannel === "undefined"
          ? null
          : new BroadcastChannel(CHANGES_CHANNEL)
        : options.channel;
    this.channel?.addEventListener("message", (event: MessageEvent<unknown>) =>
      this.heard(event.data),
    );
    disk.onLost(() => {
      this.values = undefined;
    });
  }

  /** Starts reading ahead of the first read, so the start-up loads find the values in memory. */
  prepare(): void {
    this.load().catch(() => undefined);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.read(key);
    if (typeof text !== "string") return text?.getStringList(key) ?? null;
    return decode("list", text) ?? unreadable(key, "list");
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, encode(value), (store) => store.setStringList(key, value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.read(key);
    if (typeof text !== "string") return text?.getBool(key) ?? null;
    return decode("bool", text) ?? unreadable(key, "bool");
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, encode(value), (store) => store.setBool(key, value));
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.read(key);
    if (typeof text !== "string") return text?.getInt(key) ?? null;
    return decode("int", text) ?? unreadable(key, "int");
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, encode(value), (store) => store.setInt(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null, (store) => store.remove(key));
  }

  /** Removes this group's values, from the disk and from localStorage alike. */
  async clear(): Promise<boolean> {
    const values = await this.load();
    if (values === undefined) return this.fallen!.clear();
    await this.disk.clear(this.prefix);
    (await this.current())?.clear();
    this.unmoved.clear();
    for (const key of this.legacyEntries().keys()) this.legacy?.removeItem(key);
    this.channel?.postMessage({ prefix: this.prefix, cleared: true } satisfies Change);
    return true;
  }

  /** The key's text (null when none is stored), or the fallback store to ask instead. */
  private async read(key: string): Promise<string | null | Preferences> {
    const values = await this.load();
    if (values === undefined) return this.fallen!;
    return values.get(this.prefix + key) ?? null;
  }

  private async write(
    key: string,
    text: string | null,
    fallen: (store: Preferences) => Promise<boolean>,
  ): Promise<boolean> {
    const values = await this.load();
    if (values === undefined) return fallen(this.fallen!);
    const full = this.prefix + key;
    await this.disk.commit(new Map([[full, text]]));
    // Into the copy in memory only now: a write the disk refused must not be read back.
    apply(await this.current(), full, text);
    if (this.unmoved.delete(full)) this.legacy?.removeItem(full);
    this.channel?.postMessage({ prefix: this.prefix, changes: [[full, text]] } satisfies Change);
    return true;
  }

  /** The copy in memory as it now stands, read anew if need be; undefined if it cannot be. */
  private async current(): Promise<Map<string, string> | undefined> {
    return this.load().catch(() => undefined);
  }

  private load(): Promise<Map<string, string> | undefined> {
    const loading = (this.values ??= this.readDisk());
    loading.catch(() => {
      if (this.values === loading) this.values = undefined;
    });
    return loading;
  }

  /**
   * The group's texts on disk, with what localStorage still holds moved over first. The
   * localStorage entries go only once the disk has them; a move cut short is made again at the
   * next start, and until it lands the entries stay where they are and are read from there.
   */
  private async readDisk(): Promise<Map<string, string> | undefined> {
    if (this.fallen !== undefined) return undefined;
    let stored: Map<string, string>;
    try {
      stored = await this.disk.entries(this.prefix);
    } catch (error) {
      if (this.answered || this.fallback === undefined) throw error;
      debugLog(`Preferences are kept in local storage for this run: ${errorText(error)}`);
      this.fallen = this.fallback();
      return undefined;
    }
    this.answered = true;
    const legacy = this.legacyEntries();
    if (legacy.size === 0) return stored;
    try {
      await this.disk.commit(legacy);
      for (const [key, text] of legacy) {
        // A tab of an older version may have written it meanwhile: then it waits for next time.
        if (this.legacy?.getItem(key) === text) this.legacy.removeItem(key);
      }
    } catch (error) {
      debugLog(`Preferences could not be moved out of local storage yet: ${errorText(error)}`);
      for (const key of legacy.keys()) this.unmoved.add(key);
    }
    for (const [key, text] of legacy) stored.set(key, text);
    return stored;
  }

  private legacyEntries(): Map<string, string> {
    const found = new Map<string, string>();
    const legacy = this.legacy;
    if (legacy === null) return found;
    try {
      const keys: string[] = [];
      for (let i = 0; i < legacy.length; i++) {
        const key = legacy.key(i);
        if (key?.startsWith(this.prefix)) keys.push(key);
      }
      for (const key of keys) {
        const text = legacy.getItem(key);
        if (text !== null) found.set(key, text);
      }
    } catch (error) {
      debugLog(`localStorage could not be read: ${errorText(error)}`);
    }
    return found;
  }

  /** Another tab's committed change. */
  private heard(data: unknown): void {
    if (!isChange(data) || data.prefix !== this.prefix || this.values === undefined) return;
    void this.values
      .then((values) => {
        if (values === undefined) return;
        if ("cleared" in data) values.clear();
        else
          for (const change of data.changes) {
            const [key, text] = Array.isArray(change) ? (change as unknown[]) : [];
            if (typeof key === "string" && (typeof text === "string" || text === null))
              apply(values, key, text);
          }
      })
      .catch(() => undefined);
  }
}

function apply(values: Map<string, string> | undefined, key: string, text: string | null): void {
  if (values === undefined) return;
  if (text === null) values.delete(key);
  else values.set(key, text);
}
