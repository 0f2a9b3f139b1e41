import { debugLog, errorText } from "../platform/debug_log";
import { progressPreferences, type Preferences } from "../platform/preferences";
import { DEFAULT_PREFS, prefsOf, type DevicePrefs } from "./device_prefs";
import { isStoryMode, parseDump, type ReaderSettingsDump, type StoryMode } from "./settings_dump";

/** A choice and when it was made (epoch ms), so that a merge can keep the newer one. */
export interface Choice {
  mode: StoryMode;
  at: number;
}

/**
 * How each story is read, kept on the device. "paged" leaves the direction to the reading-direction
 * preference; the strip modes belong to the story. Stories without a choice of their own follow the
 * default, which starts as "paged".
 */
export interface ReaderSettings {
  /** Reads the stored settings once per run; resolves when done, also when the store failed. */
  load(): Promise<void>;
  readonly loaded: boolean;
  /** The story's own choice, else the default. */
  modeOf(storyId: string): StoryMode;
  defaultMode(): StoryMode;
  setMode(storyId: string, mode: StoryMode): Promise<void>;
  /** Makes the mode the default for stories without a choice of their own. */
  setDefault(mode: StoryMode): Promise<void>;
  /** Whether the long strip was already offered for the story. */
  wasOffered(storyId: string): boolean;
  markOffered(storyId: string): Promise<void>;
  /** The device-wide settings (screen, keys, taps, light, spreads). */
  prefs(): DevicePrefs;
  setPrefs(change: Partial<DevicePrefs>): Promise<void>;
  /** Whether the story's spreads show the right half first. */
  rightToLeftOf(storyId: string): boolean;
  setRightToLeft(storyId: string, value: boolean): Promise<void>;
  exportDump(): Promise<ReaderSettingsDump>;
  /** Validates a dump and takes, per story, the newer choice; nothing on the device is removed. */
  merge(dump: unknown): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The store's keys: one text per story {i: id, m: mode, a: when}, the default, the offers. */
export const MODES_KEY = "readerModes";
export const DEFAULT_KEY = "readerDefault";
export const OFFERED_KEY = "readerOffered";
/** The device-wide settings, one text {p: values, a: when}. */
export const PREFS_KEY = "readerPrefs";
/** One text per story {i: id, r: right to left, a: when}. */
export const RTL_KEY = "readerRightToLeft";

interface Flag {
  value: boolean;
  at: number;
}

function decodeFlag(text: string): [string, Flag] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { i, r, a } = value as Record<string, unknown>;
    if (typeof i !== "string" || typeof r !== "boolean" || typeof a !== "number") return undefined;
    return Number.isFinite(a) ? [i, { value: r, at: a }] : undefined;
  } catch {
    return undefined;
  }
}

function decodePrefs(text: string | undefined): { values: DevicePrefs; at: number } | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { p, a } = value as Record<string, unknown>;
    if (typeof a !== "number" || !Number.isFinite(a)) return undefined;
    return { values: prefsOf(p), at: a };
  } catch {
    return undefined;
  }
}

function encodeChoice(storyId: string, choice: Choice): string {
  return JSON.stringify({ i: storyId, m: choice.mode, a: choice.at });
}

function decodeChoice(text: string): [string, Choice] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { i, m, a } = value as Record<string, unknown>;
    if (typeof i !== "string" || !isStoryMode(m) || typeof a !== "number" || !Number.isFinite(a)) {
      return undefined;
    }
    return [i, { mode: m, at: a }];
  } catch {
    return undefined;
  }
}

export class ReaderSettingsStore implements ReaderSettings {
  private readonly stories = new Map<string, Choice>();
  private readonly offered = new Set<string>();
  private fallback: Choice | undefined;
  private devicePrefs: { values: DevicePrefs; at: number } | undefined;
  private readonly rtl = new Map<string, Flag>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private done = false;
  /** The store could not be read: writing now would replace what it holds. */
  private readOnly = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    // Beside the reading progress, which Clean Bookmarks leaves alone: clearing the other store
    // under a running reader would have its next write bring every cleared choice back.
    private readonly store: () => Preferences = progressPreferences,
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

  modeOf(storyId: string): StoryMode {
    return this.stories.get(storyId)?.mode ?? this.defaultMode();
  }

  defaultMode(): StoryMode {
    return this.fallback?.mode ?? "paged";
  }

  async setMode(storyId: string, mode: StoryMode): Promise<void> {
    await this.load();
    this.stories.set(storyId, { mode, at: this.now() });
    this.notify();
    await this.write(() => this.writeStories());
  }

  async setDefault(mode: StoryMode): Promise<void> {
    await this.load();
    this.fallback = { mode, at: this.now() };
    this.notify();
    await this.write(() => this.writeDefault());
  }

  wasOffered(storyId: string): boolean {
    return this.offered.has(storyId);
  }

  async markOffered(storyId: string): Promise<void> {
    await this.load();
    if (this.offered.has(storyId)) return;
    this.offered.add(storyId);
    this.notify();
    await this.write(() => this.store().setStringList(OFFERED_KEY, [...this.offered]));
  }

  prefs(): DevicePrefs {
    return this.devicePrefs?.values ?? DEFAULT_PREFS;
  }

  async setPrefs(change: Partial<DevicePrefs>): Promise<void> {
    await this.load();
    this.devicePrefs = { values: prefsOf({ ...this.prefs(), ...change }), at: this.now() };
    this.notify();
    await this.write(() => this.writePrefs());
  }

  rightToLeftOf(storyId: string): boolean {
    return this.rtl.get(storyId)?.value ?? false;
  }

  async setRightToLeft(storyId: string, value: boolean): Promise<void> {
    await this.load();
    this.rtl.set(storyId, { value, at: this.now() });
    this.notify();
    await this.write(() => this.writeRightToLeft());
  }

  async exportDump(): Promise<ReaderSettingsDump> {
    await this.load();
    return {
      version: 2,
      stories: Object.fromEntries(
        [...this.stories].map(([id, choice]) => [id, { mode: choice.mode, at: choice.at }]),
      ),
      default: this.fallback === undefined ? null : { ...this.fallback },
      prefs:
        this.devicePrefs === undefined
          ? null
          : { values: { ...this.devicePrefs.values }, at: this.devicePrefs.at },
      rightToLeft: Object.fromEntries([...this.rtl].map(([id, flag]) => [id, { ...flag }])),
    };
  }

  async merge(dump: unknown): Promise<void> {
    const parsed = parseDump(dump);
    await this.load();
    let storiesChanged = false;
    for (const [id, choice] of parsed.stories) {
      const mine = this.stories.get(id);
      if (mine !== undefined && mine.at >= choice.at) continue;
      this.stories.set(id, choice);
      storiesChanged = true;
    }
    const theirs = parsed.default;
    const defaultChanged =
      theirs !== undefined && (this.fallback === undefined || this.fallback.at < theirs.at);
    if (defaultChanged) this.fallback = theirs;
    const prefs = parsed.prefs;
    const prefsChanged =
      prefs !== undefined && (this.devicePrefs === undefined || this.devicePrefs.at < prefs.at);
    if (prefsChanged) this.devicePrefs = prefs;
    let rtlChanged = false;
    for (const [id, flag] of parsed.rightToLeft) {
      const mine = this.rtl.get(id);
      if (mine !== undefined && mine.at >= flag.at) continue;
      this.rtl.set(id, flag);
      rtlChanged = true;
    }
    if (!storiesChanged && !defaultChanged && !prefsChanged && !rtlChanged) return;
    this.notify();
    if (prefsChanged) await this.write(() => this.writePrefs());
    if (rtlChanged) await this.write(() => this.writeRightToLeft());
    if (storiesChanged) await this.write(() => this.writeStories());
    if (defaultChanged) await this.write(() => this.writeDefault());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async read(): Promise<void> {
    try {
      const store = this.store();
      const [modes, fallback, offered, prefs, rtl] = await Promise.all([
        store.getStringList(MODES_KEY),
        store.getStringList(DEFAULT_KEY),
        store.getStringList(OFFERED_KEY),
        store.getStringList(PREFS_KEY),
        store.getStringList(RTL_KEY),
      ]);
      this.devicePrefs = decodePrefs(prefs?.[0]);
      for (const text of rtl ?? []) {
        const decoded = decodeFlag(text);
        if (decoded !== undefined) this.rtl.set(decoded[0], decoded[1]);
      }
      for (const text of modes ?? []) {
        const decoded = decodeChoice(text);
        if (decoded !== undefined) this.stories.set(decoded[0], decoded[1]);
      }
      const stored = fallback?.[0] === undefined ? undefined : decodeChoice(fallback[0]);
      if (stored !== undefined) this.fallback = stored[1];
      for (const id of offered ?? []) this.offered.add(id);
    } catch (error) {
      this.readOnly = true;
      debugLog(`Reader settings are kept for this run only: ${errorText(error)}`);
    }
  }

  private writeStories(): Promise<boolean> {
    const texts = [...this.stories].map(([id, choice]) => encodeChoice(id, choice));
    return this.store().setStringList(MODES_KEY, texts);
  }

  private writeDefault(): Promise<boolean> {
    const fallback = this.fallback;
    if (fallback === undefined) return this.store().remove(DEFAULT_KEY);
    return this.store().setStringList(DEFAULT_KEY, [encodeChoice("", fallback)]);
  }

  private writePrefs(): Promise<boolean> {
    const prefs = this.devicePrefs;
    if (prefs === undefined) return this.store().remove(PREFS_KEY);
    return this.store().setStringList(PREFS_KEY, [
      JSON.stringify({ p: prefs.values, a: prefs.at }),
    ]);
  }

  private writeRightToLeft(): Promise<boolean> {
    const texts = [...this.rtl].map(([id, flag]) =>
      JSON.stringify({ i: id, r: flag.value, a: flag.at }),
    );
    return this.store().setStringList(RTL_KEY, texts);
  }

  /** Writes go out one after another; a refused one is logged, the choice holds for the run. */
  private write(step: () => Promise<boolean>): Promise<void> {
    if (this.readOnly) return this.writing;
    this.writing = this.writing.then(async () => {
      try {
        if (!(await step())) debugLog("Reader settings: the store refused the write.");
      } catch (error) {
        debugLog(`Reader settings could not be stored: ${errorText(error)}`);
      }
    });
    return this.writing;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: ReaderSettings | undefined;

/** The run's reader settings, made and loaded on first use. */
export function readerSettings(): ReaderSettings {
  if (current === undefined) {
    current = new ReaderSettingsStore();
    void current.load();
  }
  return current;
}

/** For tests: the settings the screens use from now on. */
export function setReaderSettings(settings: ReaderSettings | undefined): void {
  current = settings;
}

/** The settings as plain JSON, for a backup. */
export function exportReaderSettings(): Promise<ReaderSettingsDump> {
  return readerSettings().exportDump();
}

/** Takes a backup's settings in: per story the newer choice wins; throws on a malformed dump. */
export function mergeReaderSettings(dump: unknown): Promise<void> {
  return readerSettings().merge(dump);
}
