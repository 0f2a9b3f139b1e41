// Backing the library up into one file and restoring it: the file's format, its writer and its
// checked reader, each part's merge, and the journal that makes a restore all or nothing.
export { BackupError, BACKUP_MAX_BYTES, BACKUP_TYPE, backupFileName } from "./format";
export { readBackupFile, writeBackup, type Backup } from "./backup_file";
export {
  applyRestore,
  planRestore,
  resumeRestore,
  RestoreJournal,
  type RestorePlan,
  type RestoreSteps,
} from "./restore";
export { librarySections, restoreSteps } from "./library";
export type { ReaderSettingsCalls } from "./library_sections";
export type { AnySection, Section, SectionPlan } from "./sections";
