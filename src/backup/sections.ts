import { BackupError } from "./format";

/** What restoring one section would do. */
export interface SectionPlan<T> {
  /** The merged result, kept in the restore journal and handed to merge. */
  merged: T;
  /** What it adds, as phrases of the summary ("12 bookmarks"). */
  adds: string[];
  /** Things in the file that the restore does not bring back, as lines to list. */
  notOnDevice?: string[];
}

/**
 * One part of the library in a backup. merge must be idempotent and must never take away or
 * overwrite with older data what is on the device: a restore cut short runs it again at start-up.
 */
export interface Section<T> {
  /** Its key in the file. */
  readonly name: string;
  /** What the device holds now, as JSON. */
  export(): Promise<T>;
  /** The section read from a file or the journal; throws a BackupError when it is not of its shape. */
  validate(raw: unknown): T;
  /** Counts what the data would add to the device, and merges it with what is there. */
  plan(data: T): Promise<SectionPlan<T>>;
  /** Writes a merged result into the device's store. */
  merge(merged: T): Promise<void>;
}

/** A section of any data: its methods are written as methods, so each keeps its own type. */
export type AnySection = Section<unknown>;

export function damaged(section: string, what: string): BackupError {
  return new BackupError("damaged", `${section}: ${what}`);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

export function listOf<T>(
  section: string,
  raw: unknown,
  item: (value: unknown) => T | undefined,
): T[] {
  if (!Array.isArray(raw)) throw damaged(section, "not a list");
  return raw.map((value, index) => {
    const checked = item(value);
    if (checked === undefined) throw damaged(section, `entry ${index} is not readable`);
    return checked;
  });
}
