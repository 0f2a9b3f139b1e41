import { decode, encode, unreadable } from "./preference_values";

/** The device's key-value preference store: lists of texts, booleans and integers. */
export interface Preferences {
  /** The stored list, or null when the key holds none (or nothing readable as a list). */
  getStringList(key: string): Promise<string[] | null>;
  /** True when the store accepted the write. */
  setStringList(key: string, value: string[]): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every value of this app's store, and nothing outside it. */
  clear(): Promise<boolean>;
}

/** The part of @capacitor/preferences that the store uses; a fake of it runs in tests. */
export interface PreferencesPlugin {
  configure(options: { group?: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The plugin's group: the web implementation prefixes every localStorage key with it and clears
 * only that prefix. "NativeStorage" would mean no prefix, and clear() would wipe all of localStorage.
 */
export const PREFERENCES_GROUP = "InkfolioFree";

/**
 * The reading progress's group: a store of its own, which the bookmark store's clear() leaves
 * alone. Its web prefix ("InkfolioFreeProgress.") does not begin with the one above.
 */
export const PROGRESS_GROUP = "InkfolioFreeProgress";

/** The group of a restore under way (its journal), beside the two above and apart from them. */
export const RESTORE_GROUP = "InkfolioFreeRestore";

/**
 * The plugin has one group at a time for all its callers. Stores of different groups over the same
 * plugin take turns: each call waits for the one before, and sets its group again when another
 * store's call came between.
 */
class GroupTurns {
  private active: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly plugin: PreferencesPlugin) {}

  run<T>(group: string, step: () => Promise<T>): Promise<T> {
    const turn = async () => {
      if (this.active !== group) {
        // Unknown until the call has succeeded: a failed one is made again by the next turn.
        this.active = undefined;
        await this.plugin.configure({ group });
        this.active = group;
      }
      return step();
    };
    // With nothing ahead of it the turn starts at once, so a set-up call reaches the plugin now.
    const result = this.waiting === 0 ? turn() : this.queue.then(turn);
    this.waiting += 1;
    this.queue = result.then(
      () => void (this.waiting -= 1),
      () => void (this.waiting -= 1),
    );
    return result;
  }
}

const turnsOfPlugin = new WeakMap<PreferencesPlugin, GroupTurns>();

function turnsOf(plugin: PreferencesPlugin): GroupTurns {
  let turns = turnsOfPlugin.get(plugin);
  if (turns === undefined) {
    turns = new GroupTurns(plugin);
    turnsOfPlugin.set(plugin, turns);
  }
  return turns;
}

/** The store over @capacitor/preferences: native storage on the phone, localStorage on the web. */
export class PluginPreferences implements Preferences {
  private readonly turns: GroupTurns;

  constructor(
    private readonly plugin: PreferencesPlugin,
    private readonly group: string = PREFERENCES_GROUP,
  ) {
    this.turns = turnsOf(plugin);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.read(key);
    if (text === null) return null;
    return decode("list", text) ?? unreadable(key, "list");
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, encode(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.read(key);
    if (text === null) return null;
    return decode("bool", text) ?? unreadable(key, "bool");
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, encode(value));
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.read(key);
    if (text === null) return null;
    return decode("int", text) ?? unreadable(key, "int");
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, encode(value));
  }

  remove(key: string): Promise<boolean> {
    return this.turns.run(this.group, async () => {
      await this.plugin.remove({ key });
      return true;
    });
  }

  /** Removes the values of this store's group only. */
  clear(): Promise<boolean> {
    return this.turns.run(this.group, async () => {
      await this.plugin.clear();
      return true;
    });
  }

  /**
   * Sets the store up ahead of the first read (on the web that loads the plugin's code), so the
   * start-up loads find it ready. A failure here is met again, and reported, by that read.
   */
  prepare(): void {
    this.turns.run(this.group, async () => undefined).catch(() => undefined);
  }

  // Each access runs in its turn, with the group set first: else the plugin's default is used.
  private read(key: string): Promise<string | null> {
    return this.turns.run(this.group, async () => (await this.plugin.get({ key })).value);
  }

  private write(key: string, value: string): Promise<boolean> {
    return this.turns.run(this.group, async () => {
      await this.plugin.set({ key, value });
      return true;
    });
  }
}

/** True when the error says the device's storage (or the browser's share of it) is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // 22 is the legacy code of QuotaExceededError; Firefox once named it its own way.
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
}

/** An in-memory store holding the same texts the plugin would; for tests. */
export class MemoryPreferences implements Preferences {
  private readonly plugin: MemoryPlugin;
  private readonly store: PluginPreferences;

  constructor(initial: Record<string, string> = {}) {
    this.plugin = new MemoryPlugin(initial);
    this.store = new PluginPreferences(this.plugin);
  }

  /** The stored texts, by key. */
  get raw(): Map<string, string> {
    return this.plugin.values;
  }

  /** Until called again without one, every write fails with the error, as a full store's do. */
  refuseWrites(error?: Error): void {
    this.plugin.refusal = error;
  }

  getStringList(key: string) {
    return this.store.getStringList(key);
  }
  setStringList(key: string, value: string[]) {
    return this.store.setStringList(key, value);
  }
  getBool(key: string) {
    return this.store.getBool(key);
  }
  setBool(key: string, value: boolean) {
    return this.store.setBool(key, value);
  }
  getInt(key: string) {
    return this.store.getInt(key);
  }
  setInt(key: string, value: number) {
    return this.store.setInt(key, value);
  }
  remove(key: string) {
    return this.store.remove(key);
  }
  clear() {
    return this.store.clear();
  }
}

class MemoryPlugin implements PreferencesPlugin {
  readonly values: Map<string, string>;
  refusal: Error | undefined;

  constructor(initial: Record<string, string>) {
    this.values = new Map(Object.entries(initial));
  }

  async configure() {}
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.refusal !== undefined) throw this.refusal;
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    if (this.refusal !== undefined) throw this.refusal;
    this.values.delete(key);
  }
  async clear() {
    if (this.refusal !== undefined) throw this.refusal;
    this.values.clear();
  }
}

let current: Preferences = new MemoryPreferences();

/** The store chosen at start-up (an in-memory one until installPlatform runs). */
export function preferences(): Preferences {
  return current;
}

export function setPreferences(store: Preferences): void {
  current = store;
}

let progressStore: Preferences = new MemoryPreferences();

/** The reading progress's own store, beside the one above (an in-memory one until set). */
export function progressPreferences(): Preferences {
  return progressStore;
}

export function setProgressPreferences(store: Preferences): void {
  progressStore = store;
}

let restoreStore: Preferences = new MemoryPreferences();

/** The store of a restore's journal (an in-memory one until set). */
export function restorePreferences(): Preferences {
  return restoreStore;
}

export function setRestorePreferences(store: Preferences): void {
  restoreStore = store;
}
