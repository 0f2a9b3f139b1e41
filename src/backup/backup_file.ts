import {
  BACKUP_FORMAT,
  BACKUP_MAX_BYTES,
  BACKUP_VERSION,
  BackupError,
  backupFileName,
  type BackupDocument,
} from "./format";
import { isRecord, type AnySection } from "./sections";

/** A backup read and checked, section by section. */
export interface Backup {
  createdAt: Date;
  /** The sections this app knows, checked; a section missing from the file is left out. */
  sections: Map<string, unknown>;
}

/** The whole library as one file; a section that cannot be exported fails the backup. */
export async function writeBackup(
  sections: readonly AnySection[],
  made: Date = new Date(),
): Promise<{ name: string; text: string }> {
  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: made.toISOString(),
    sections: {},
  };
  for (const section of sections) document.sections[section.name] = await section.export();
  return { name: backupFileName(made), text: JSON.stringify(document, null, 1) };
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Checks a parsed file; throws a BackupError saying what is wrong with it. */
export function checkBackup(value: unknown, sections: readonly AnySection[]): Backup {
  if (!isRecord(value) || value.format !== BACKUP_FORMAT) throw new BackupError("not a backup");
  const { version, createdAt, sections: found } = value;
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    throw new BackupError("not a backup", "no version");
  }
  if ((version as number) > BACKUP_VERSION) {
    throw new BackupError("newer version", `version ${String(version)}`);
  }
  const made =
    typeof createdAt === "string" && ISO_TIME.test(createdAt) ? new Date(createdAt) : null;
  if (made === null || Number.isNaN(made.getTime())) throw new BackupError("damaged", "no date");
  if (!isRecord(found)) throw new BackupError("damaged", "no sections");
  const checked = new Map<string, unknown>();
  for (const section of sections) {
    // Sections written by later releases of this version are passed over.
    if (Object.hasOwn(found, section.name)) {
      checked.set(section.name, section.validate(found[section.name]));
    }
  }
  return { createdAt: made, sections: checked };
}

/**
 * Reads a file the user chose: no more than the size limit is ever read, and nothing of it is
 * used before it has been checked whole.
 */
export async function readBackupFile(
  file: Blob,
  sections: readonly AnySection[],
  maxBytes = BACKUP_MAX_BYTES,
): Promise<Backup> {
  if (file.size > maxBytes) throw new BackupError("too large", `${file.size} bytes`);
  const part = file.slice(0, maxBytes + 1);
  // A file that grew after it was chosen.
  if (part.size > maxBytes) throw new BackupError("too large");
  let text: string;
  try {
    text = await part.text();
  } catch (error) {
    throw new BackupError("unreadable", error instanceof Error ? error.message : undefined);
  }
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    throw new BackupError("not a backup", "not JSON");
  }
  return checkBackup(value, sections);
}
