/** How a story is read: pages (in the stored direction), a long strip, a long strip with gaps. */
export type StoryMode = "paged" | "strip" | "gaps";

const MODES: readonly string[] = ["paged", "strip", "gaps"] satisfies StoryMode[];

export function isStoryMode(value: unknown): value is StoryMode {
  return typeof value === "string" && MODES.includes(value);
}

/** The reader settings as plain JSON: per story the choice and when it was made (epoch ms). */
export interface ReaderSettingsDump {
  version: 1;
  stories: Record<string, { mode: StoryMode; at: number }>;
  /** The mode for stories without a choice of their own; null when never chosen. */
  default: { mode: StoryMode; at: number } | null;
}

export interface ParsedDump {
  stories: Array<[string, { mode: StoryMode; at: number }]>;
  default: { mode: StoryMode; at: number } | undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A choice, or undefined for one this version cannot read (an unknown mode, a bad time). */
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
  if (!isObject(dump) || dump["version"] !== 1 || !isObject(dump["stories"])) {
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
  return { stories, default: choiceOf(fallback) };
}
