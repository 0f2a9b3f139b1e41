import { Crud } from "../crud";
import { savedChapters } from "../platform/offline";
import { restorePreferences } from "../platform/preferences";
import { readingProgress } from "../progress";
import { exportReaderSettings, mergeReaderSettings, parseDump } from "../reader_settings";
import {
  bookmarkSection,
  directionSection,
  progressSection,
  readerSettingsSection,
  savedChaptersSection,
  type ReaderSettingsCalls,
} from "./library_sections";
import { RestoreJournal, type RestoreSteps } from "./restore";
import type { AnySection } from "./sections";
import { testPausePoint } from "./test_pause";

const isEmptyObject = (value: unknown) =>
  typeof value === "object" && value !== null && Object.keys(value).length === 0;

/** Each story's reading mode; an empty section (a file with none) carries nothing. */
const READER_SETTINGS: ReaderSettingsCalls = {
  exportReaderSettings,
  mergeReaderSettings: async (dump) => {
    if (!isEmptyObject(dump)) await mergeReaderSettings(dump);
  },
  storiesIn: (dump) => (isEmptyObject(dump) ? 0 : parseDump(dump).stories.length),
};

/** The sections of this app's library, in the order they are written and merged. */
export function librarySections(
  readerSettings: ReaderSettingsCalls = READER_SETTINGS,
): AnySection[] {
  const crud = new Crud();
  return [
    bookmarkSection(crud),
    directionSection(crud),
    progressSection(readingProgress),
    readerSettingsSection(readerSettings),
    savedChaptersSection(() => savedChapters().list()),
  ];
}

const journal = new RestoreJournal(restorePreferences);

/** The journal and sections of a restore on this device. */
export function restoreSteps(): RestoreSteps {
  return {
    sections: librarySections(),
    journal,
    afterJournal: () => testPausePoint("restore-journal"),
  };
}
