/** What every backup file says it is; a file without it is not ours. */
export const BACKUP_FORMAT = "inkfolio-backup";
/** The version this app writes; files of a later one are refused, not guessed at. */
export const BACKUP_VERSION = 1;
/**
 * No backup of a real library comes near this (5,000 stories' progress is a few MB); a larger
 * file is refused before it is read.
 */
export const BACKUP_MAX_BYTES = 16 * 1024 * 1024;
export const BACKUP_TYPE = "application/json";

/** The file as written: the sections by name, each as its section exports it. */
export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When it was made (ISO 8601, UTC). */
  createdAt: string;
  sections: Record<string, unknown>;
}

export type BackupProblem =
  "too large" | "unreadable" | "not a backup" | "newer version" | "damaged";

const MESSAGES: Record<BackupProblem, string> = {
  "too large": "This file is too large to be an Inkfolio backup.",
  unreadable: "This file could not be read.",
  "not a backup": "This file is not an Inkfolio backup.",
  "newer version":
    "This backup was made by a newer version of Inkfolio Free. Update the app to restore it.",
  damaged: "This backup is damaged and cannot be restored.",
};

/** A file that cannot be restored, with the message the user is shown. */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail?: string,
  ) {
    super(MESSAGES[problem] + (detail === undefined ? "" : ` (${detail})`));
    this.name = "BackupError";
  }

  /** The user's message, without the detail kept for the log. */
  get userMessage(): string {
    return MESSAGES[this.problem];
  }
}

/** inkfolio-backup-YYYY-MM-DD.json, by the device's own calendar. */
export function backupFileName(made: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${made.getFullYear()}-${two(made.getMonth() + 1)}-${two(made.getDate())}`;
  return `inkfolio-backup-${day}.json`;
}

/** "1 bookmark", "12 bookmarks"; nothing for none. */
export function counted(count: number, one: string, many: string): string[] {
  if (count === 0) return [];
  return [`${count.toLocaleString("en-US")} ${count === 1 ? one : many}`];
}
