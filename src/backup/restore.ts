import { debugLog, errorText } from "../platform/debug_log";
import type { Preferences } from "../platform/preferences";
import type { Backup } from "./backup_file";
import { BackupError } from "./format";
import { isRecord, type AnySection } from "./sections";

/** What a restore would do, shown before the user agrees. */
export interface RestorePlan {
  createdAt: Date;
  /** Phrases of what it adds ("12 bookmarks"); empty when the device has it all. */
  adds: string[];
  /** What the file holds that the restore does not bring back. */
  notOnDevice: string[];
  /** The merged result of each section, as the journal keeps it. */
  merged: Map<string, unknown>;
}

/** Merges the backup with what the device holds now; changes nothing. */
export async function planRestore(
  backup: Backup,
  sections: readonly AnySection[],
): Promise<RestorePlan> {
  const plan: RestorePlan = {
    createdAt: backup.createdAt,
    adds: [],
    notOnDevice: [],
    merged: new Map(),
  };
  for (const section of sections) {
    if (!backup.sections.has(section.name)) continue;
    const part = await section.plan(backup.sections.get(section.name));
    plan.merged.set(section.name, part.merged);
    plan.adds.push(...part.adds);
    plan.notOnDevice.push(...(part.notOnDevice ?? []));
  }
  return plan;
}

/** The restore journal's key in the preference store. */
export const JOURNAL_KEY = "backup_restore";
const JOURNAL_FORMAT = "inkfolio-restore";

/**
 * The merged library of a restore under way, kept in one key of a store of its own: one write
 * makes it whole, so a restore killed before it leaves the old library, and one killed after it
 * is finished at the next start.
 */
export class RestoreJournal {
  // One restore at a time, and none while an earlier one is finished at start-up.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => Preferences) {}

  inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  async write(merged: ReadonlyMap<string, unknown>): Promise<void> {
    const text = JSON.stringify({ format: JOURNAL_FORMAT, sections: Object.fromEntries(merged) });
    if (!(await this.store().setStringList(JOURNAL_KEY, [text]))) {
      throw new Error("The restore could not be written down");
    }
  }

  /** The journal's merged sections, checked; null when there is none (or none readable). */
  async read(sections: readonly AnySection[]): Promise<Map<string, unknown> | null> {
    const list = await this.store().getStringList(JOURNAL_KEY);
    if (list === null) return null;
    try {
      const value: unknown = JSON.parse(list[0] ?? "");
      if (!isRecord(value) || value.format !== JOURNAL_FORMAT || !isRecord(value.sections)) {
        throw new BackupError("damaged", "journal");
      }
      const found = value.sections;
      const merged = new Map<string, unknown>();
      for (const section of sections) {
        if (Object.hasOwn(found, section.name)) {
          merged.set(section.name, section.validate(found[section.name]));
        }
      }
      return merged;
    } catch (error) {
      debugLog(`An unreadable restore journal was dropped: ${errorText(error)}`);
      await this.clear();
      return null;
    }
  }

  async clear(): Promise<void> {
    await this.store().remove(JOURNAL_KEY);
  }
}

async function mergeAll(sections: readonly AnySection[], merged: ReadonlyMap<string, unknown>) {
  for (const section of sections) {
    if (merged.has(section.name)) await section.merge(merged.get(section.name));
  }
}

export interface RestoreSteps {
  sections: readonly AnySection[];
  journal: RestoreJournal;
  /** Runs between the journal's write and the first merge (a test build pauses there). */
  afterJournal?: () => Promise<void>;
}

/**
 * Applies a plan: the journal first, then each section's merge, then the journal goes. A merge
 * that fails leaves the journal, and the next start tries again.
 */
export function applyRestore(plan: RestorePlan, steps: RestoreSteps): Promise<void> {
  return steps.journal.inTurn(async () => {
    await steps.journal.write(plan.merged);
    await steps.afterJournal?.();
    await mergeAll(steps.sections, plan.merged);
    await steps.journal.clear();
  });
}

/**
 * Finishes a restore that a killed run left half-way, from its journal (the merges are
 * idempotent). Failures are logged: start-up goes on, and the journal waits for the next start.
 */
export function resumeRestore(steps: Omit<RestoreSteps, "afterJournal">): Promise<boolean> {
  return steps.journal.inTurn(async () => {
    try {
      const merged = await steps.journal.read(steps.sections);
      if (merged === null) return false;
      await mergeAll(steps.sections, merged);
      await steps.journal.clear();
      debugLog("An interrupted restore was finished.");
      return true;
    } catch (error) {
      debugLog(`An interrupted restore could not be finished yet: ${errorText(error)}`);
      return false;
    }
  });
}
