import { Crud } from "../crud";
import { savedChapters } from "../platform/offline";
import { restorePreferences } from "../platform/preferences";
import { readingProgress } from "../progress";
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

/** Until the per-story reader settings have their own store, there are none to carry. */
const NO_READER_SETTINGS: ReaderSettingsCalls = {
  exportReaderSettings: async () => ({}),
  mergeReaderSettings: async () => undefined,
};

/** The sections of this app's library, in the order they are written and merged. */
export function librarySections(
  readerSettings: ReaderSettingsCalls = NO_READER_SETTINGS,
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
