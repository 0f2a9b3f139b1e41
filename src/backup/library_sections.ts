import { bookmarkStory, type Crud } from "../crud";
import { mergeProgressRecord, type ProgressRecord, type ReadingProgress } from "../progress";
import { counted } from "./format";
import { damaged, isInteger, isRecord, listOf, type AnySection, type Section } from "./sections";

/** The bookmark list of texts, exactly as stored. */
export function bookmarkSection(crud: Crud): Section<string[]> {
  const name = "bookmark";
  return {
    name,
    export: async () => (await crud.getall()) ?? [],
    validate: (raw) =>
      listOf(name, raw, (value) => (typeof value === "string" ? value : undefined)),
    async plan(entries) {
      const device = (await crud.getall()) ?? [];
      const onDevice = new Set(device.map(bookmarkStory));
      const missing = entries.filter((entry) => !onDevice.has(bookmarkStory(entry)));
      return {
        merged: [...device, ...missing],
        adds: counted(missing.length, "bookmark", "bookmarks"),
      };
    },
    merge: async (merged) => void (await crud.mergeBookmarks(merged)),
  };
}

/** The reading direction as stored; null when the device holds none. */
export function directionSection(crud: Crud): Section<boolean | null> {
  const name = "cuon";
  return {
    name,
    export: () => crud.storedcuon(),
    validate(raw) {
      if (raw === null || typeof raw === "boolean") return raw;
      throw damaged(name, "not a direction");
    },
    async plan(value) {
      // The device's own direction stays; only a device that has none takes the file's.
      const adopt = value !== null && (await crud.storedcuon()) === null;
      return {
        merged: adopt ? value : null,
        adds: adopt ? [`the reading direction (${value ? "horizontal" : "vertical"})`] : [],
      };
    },
    async merge(value) {
      if (value !== null) await crud.adoptcuon(value);
    },
  };
}

function progressRecord(value: unknown): ProgressRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { story, chapters, last, at } = value;
  if (typeof story !== "string" || !Array.isArray(chapters) || !chapters.every(isInteger)) {
    return undefined;
  }
  if (!isRecord(last)) return undefined;
  const { chapter, title, image, offset } = last;
  if (!isInteger(chapter) || typeof title !== "string" || !isInteger(image) || image < 0) {
    return undefined;
  }
  if (at !== undefined && !(isInteger(at) && at >= 0)) return undefined;
  const place: ProgressRecord["last"] = { chapter, title, image };
  // A place inside the image that cannot be read only loses that place.
  if (typeof offset === "number" && offset >= 0 && offset <= 1) place.offset = offset;
  const record: ProgressRecord = { story, chapters, last: place };
  if (at !== undefined) record.at = at;
  return record;
}

const readMarks = (record: ProgressRecord) => new Set([...record.chapters, record.last.chapter]);

/** Reading progress and read marks, story by story. */
export function progressSection(progress: () => ReadingProgress): Section<ProgressRecord[]> {
  const name = "progress";
  return {
    name,
    export: () => progress().exportRecords(),
    validate: (raw) => listOf(name, raw, progressRecord),
    async plan(records) {
      const device = new Map((await progress().exportRecords()).map((r) => [r.story, r]));
      const changed = new Map<string, ProgressRecord>();
      let marks = 0;
      let places = 0;
      for (const record of records) {
        const before = changed.get(record.story) ?? device.get(record.story);
        const merged = before === undefined ? record : mergeProgressRecord(before, record);
        if (before !== undefined && JSON.stringify(merged) === JSON.stringify(before)) continue;
        const had = before === undefined ? new Set<number>() : readMarks(before);
        marks += [...readMarks(merged)].filter((chapter) => !had.has(chapter)).length;
        if (before === undefined || JSON.stringify(merged.last) !== JSON.stringify(before.last)) {
          places++;
        }
        changed.set(record.story, merged);
      }
      // Counted against what the device had, not against an earlier record of the same file.
      return {
        merged: [...changed.values()],
        adds: [
          ...counted(marks, "read chapter", "read chapters"),
          ...counted(places, "reading place", "reading places"),
        ],
      };
    },
    merge: (merged) => progress().merge(merged),
  };
}

/** The calls of the room that keeps each story's reader settings. */
export interface ReaderSettingsCalls {
  exportReaderSettings(): Promise<unknown>;
  mergeReaderSettings(dump: unknown): Promise<void>;
  /** The stories with a choice in a dump; throws when it is not one. */
  storiesIn(dump: unknown): number;
}

/** Each story's reader settings, as the room that keeps them exports and merges them. */
export function readerSettingsSection(
  calls: ReaderSettingsCalls,
): Section<Record<string, unknown>> {
  const name = "readerSettings";
  return {
    name,
    async export() {
      const dump = await calls.exportReaderSettings();
      if (!isRecord(dump)) throw new Error("The reader settings could not be exported");
      return dump;
    },
    validate(raw) {
      if (!isRecord(raw)) throw damaged(name, "not an object");
      try {
        calls.storiesIn(raw);
      } catch {
        throw damaged(name, "not reader settings");
      }
      return raw;
    },
    async plan(dump) {
      const stories = calls.storiesIn(dump);
      return {
        merged: dump,
        adds: counted(stories, "story's reader settings", "stories' reader settings"),
      };
    },
    merge: (dump) => calls.mergeReaderSettings(dump),
  };
}

export interface SavedChapterRef {
  story: string;
  chapter: number;
}

/** The chapters saved for reading offline, by id; their images are not in the file. */
export function savedChaptersSection(
  list: () => Promise<Array<{ storyId: string; chapter: number }>>,
  storyName: (story: string) => string = (story) => story,
): Section<SavedChapterRef[]> {
  const name = "savedChapters";
  return {
    name,
    export: async () => (await list()).map(({ storyId, chapter }) => ({ story: storyId, chapter })),
    validate: (raw) =>
      listOf(name, raw, (value) => {
        if (!isRecord(value)) return undefined;
        const { story, chapter } = value;
        return typeof story === "string" && isInteger(chapter) ? { story, chapter } : undefined;
      }),
    async plan(refs) {
      const device = new Set(
        (await list()).map((ref) => JSON.stringify([ref.storyId, ref.chapter])),
      );
      const missing = refs.filter((ref) => !device.has(JSON.stringify([ref.story, ref.chapter])));
      // Listed, never fetched: a restore downloads nothing.
      return {
        merged: [],
        adds: [],
        notOnDevice: missing.map((ref) => `${storyName(ref.story)}, chapter ${ref.chapter}`),
      };
    },
    merge: async () => undefined,
  };
}

export type { AnySection };
