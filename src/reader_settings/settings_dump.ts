import { prefsOf, type DevicePrefs } from "./device_prefs";

/** How a story is read: pages (in the stored direction), a long strip, a long strip with gaps. */
export type StoryMode = "paged" | "strip" | "gaps";

const MODES: readonly string[] = ["paged", "strip", "gaps"] satisfies StoryMode[];

export function isStoryMode(value: unknown): value is StoryMode {
  return typeof value === "string" && MODES.includes(value);
}

/**
 * The reader settings as plain JSON: per story the choice and when it was made (epoch ms).
 * Version 2 adds the device-wide settings and each story's right-to-left spreads; version 1
 * dumps are still read.
 */
export interface ReaderSettingsDump {
  version: 2;
  stories: Record<string, { mode: StoryMode; at: number }>;
  /** The mode for stories without a choice of their own; null when never chosen. */
  default: { mode: StoryMode; at: number } | null;
  /** The device-wide settings and when they last changed; null when never changed. */
  prefs: { values: DevicePrefs; at: number } | null;
  /** Per story: whether its spreads read right to left. */
  rightToLeft: Record<string, { value: boolean; at: number }>;
}

export interface ParsedDump {
  stories: Array<[string, { mode: StoryMode; at: number }]>;
  default: { mode: StoryMode; at: number } | undefined;
  prefs: { values: DevicePrefs; at: number } | undefined;
  rightToLeft: Array<[string, { value: boolean; at: number }]>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A choice, or undefined for one this version cannot read (an unknown mode, a bad time). */
const isTime = (at: unknown): at is number =>
  typeof at === "number" && Number.isFinite(at) && at >= 0;

function choiceOf(value: unknown): { mode: StoryMode; at: number } | undefined {
  if (!isObject(value)) return undefined;
  const { mode, at } = value;
  if (!isStoryMode(mode) || typeof at !== "number" || !Number.isFinite(at) || at < 0) {
    return undefined;
  }
  return { mode, at };
}

/**
 * Reads a dump. One that is not shaped as a dump throws; single choices this version cannot read
 * are left out, so that a backup from a later version still brings in the rest.
 */
export function parseDump(dump: unknown): ParsedDump {
  const version = isObject(dump) ? dump["version"] : undefined;
  if (!isObject(dump) || (version !== 1 && version !== 2) || !isObject(dump["stories"])) {
    throw new TypeError("Not a reader settings dump");
  }
  const stories: ParsedDump["stories"] = [];
  for (const [id, value] of Object.entries(dump["stories"])) {
    const choice = choiceOf(value);
    if (choice !== undefined) stories.push([id, choice]);
  }
  const fallback = dump["default"];
  if (fallback !== null && fallback !== undefined && !isObject(fallback)) {
    throw new TypeError("Not a reader settings dump");
  }
  const prefsValue = dump["prefs"];
  const prefs =
    isObject(prefsValue) && isTime(prefsValue["at"])
      ? { values: prefsOf(prefsValue["values"]), at: prefsValue["at"] }
      : undefined;
  const rightToLeft: ParsedDump["rightToLeft"] = [];
  const rtl = dump["rightToLeft"];
  if (isObject(rtl)) {
    for (const [id, value] of Object.entries(rtl)) {
      if (isObject(value) && typeof value["value"] === "boolean" && isTime(value["at"])) {
        rightToLeft.push([id, { value: value["value"], at: value["at"] }]);
      }
    }
  }
  return { stories, default: choiceOf(fallback), prefs, rightToLeft };
}
