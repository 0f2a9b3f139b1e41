import { beforeEach, describe, expect, it } from "vitest";
import { StaticData } from "../controller";
import { Crud } from "../crud";
import { setDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { ProgressStore, type ProgressRecord } from "../progress";
import { readBackupFile, writeBackup } from "./backup_file";
import { BackupError, type BackupProblem } from "./format";
import {
  bookmarkSection,
  directionSection,
  progressSection,
  readerSettingsSection,
  savedChaptersSection,
} from "./library_sections";
import { applyRestore, planRestore, resumeRestore, RestoreJournal, JOURNAL_KEY } from "./restore";
import type { AnySection } from "./sections";

const place = (chapter: number, image = 0) => ({ chapter, title: `Chapter ${chapter}`, image });

/** One device: its preference store, its progress store and its saved chapters. */
async function device(saved: Array<{ storyId: string; chapter: number }> = []) {
  const prefs = new MemoryPreferences();
  const progressPrefs = new MemoryPreferences();
  let clock = 1000;
  const progress = new ProgressStore(
    () => progressPrefs,
    undefined,
    () => clock,
  );
  await progress.load();
  const crud = new Crud(() => prefs);
  const settings: unknown[] = [];
  const sections: AnySection[] = [
    bookmarkSection(crud),
    directionSection(crud),
    progressSection(() => progress),
    readerSettingsSection({
      exportReaderSettings: async () => ({ s1: { zoom: 2 } }),
      mergeReaderSettings: async (dump) => void settings.push(dump),
      storiesIn: (dump) => {
        if (typeof dump !== "object" || dump === null) throw new TypeError("not a dump");
        return Object.keys(dump).length;
      },
    }),
    savedChaptersSection(async () => saved),
  ];
  return {
    prefs,
    progressPrefs,
    progress,
    crud,
    sections,
    settings,
    journal: new RestoreJournal(() => prefs),
    tick: (ms: number) => (clock += ms),
  };
}

const file = (value: unknown) =>
  new Blob([typeof value === "string" ? value : JSON.stringify(value)]);

const good = {
  format: "inkfolio-backup",
  version: 1,
  createdAt: "2027-01-02T10:00:00.000Z",
  sections: {
    bookmark: ["s1#-#One#-#a.jpg"],
    cuon: false,
    progress: [{ story: "s1", chapters: [1, 2], last: place(2, 3), at: 5 }],
    readerSettings: {},
    savedChapters: [{ story: "s1", chapter: 2 }],
  },
};

const withSection = (name: string, value: unknown) => ({
  ...good,
  sections: { ...good.sections, [name]: value },
});

beforeEach(() => {
  StaticData.bookmark = [];
  StaticData.cuon = true;
  setDebugLog({ log: () => undefined });
});

describe("reading a backup file", () => {
  it.each<[string, Blob, BackupProblem]>([
    ["not JSON", file("{ bookmark: nope"), "not a backup"],
    ["JSON of another kind", file({ bookmarks: [] }), "not a backup"],
    ["a list", file([good]), "not a backup"],
    ["no version", file({ ...good, version: "1" }), "not a backup"],
    ["a future version", file({ ...good, version: 2 }), "newer version"],
    ["no date", file({ ...good, createdAt: "yesterday" }), "damaged"],
    ["no sections", file({ ...good, sections: [] }), "damaged"],
    ["bookmarks that are not texts", file(withSection("bookmark", ["a", 3])), "damaged"],
    ["a direction that is a text", file(withSection("cuon", "false")), "damaged"],
    [
      "progress with a text for a chapter",
      file(withSection("progress", [{ story: "s", chapters: ["1"], last: place(1) }])),
      "damaged",
    ],
    [
      "progress with a negative page",
      file(withSection("progress", [{ story: "s", chapters: [], last: place(1, -1) }])),
      "damaged",
    ],
    ["reader settings as a list", file(withSection("readerSettings", [])), "damaged"],
    [
      "a saved chapter without its number",
      file(withSection("savedChapters", [{ story: "s" }])),
      "damaged",
    ],
    ["more than the size limit", new Blob([new Uint8Array(2048).fill(32)]), "too large"],
  ])("refuses %s", async (_, blob, problem) => {
    const { sections } = await device();
    const error = await readBackupFile(blob, sections, 1024).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).problem).toBe(problem);
  });

  it.each([
    ["a full backup", file(good)],
    ["one with a byte-order mark", file("\uFEFF" + JSON.stringify(good))],
    ["one with a section of a later release", file(withSection("somethingNew", { x: 1 }))],
  ])("reads %s", async (_, blob) => {
    const { sections } = await device();
    const backup = await readBackupFile(blob, sections);
    expect(backup.createdAt.toISOString()).toBe(good.createdAt);
    expect(backup.sections.get("bookmark")).toEqual(good.sections.bookmark);
    expect(backup.sections.has("somethingNew")).toBe(false);
  });

  it("keeps markup as plain text", async () => {
    const { sections } = await device();
    const entry = '<img src=x onerror=alert(1)>#-#<b>Bold</b>#-#"><script>';
    const backup = await readBackupFile(file(withSection("bookmark", [entry])), sections);
    expect(backup.sections.get("bookmark")).toEqual([entry]);
  });
});

describe("back up, clean, restore", () => {
  it("brings everything back, and writes what is stored exactly", async () => {
    const one = await device([{ storyId: "s1", chapter: 2 }]);
    await one.crud.add("s1", "One", "a.jpg");
    await one.crud.add("s2", "T#-#wo", "b.jpg");
    await one.crud.updatecuon(false);
    // The place inside the image (the long strip) travels too.
    one.progress.record("s1", { ...place(3, 4), offset: 0.25 });
    await one.progress.flush();
    const { name, text } = await writeBackup(one.sections, new Date(2027, 0, 2, 9));
    expect(name).toBe("inkfolio-backup-2027-01-02.json");
    const written = JSON.parse(text) as typeof good;
    expect(written.sections.bookmark).toEqual(["s1#-#One#-#a.jpg", "s2#-#T#-#wo#-#b.jpg"]);
    expect(written.sections.cuon).toBe(false);
    expect(written.sections.readerSettings).toEqual({ s1: { zoom: 2 } });

    // A new device (nothing stored) restores the file.
    const two = await device();
    const plan = await planRestore(await readBackupFile(file(text), two.sections), two.sections);
    expect(plan.adds).toEqual([
      "2 bookmarks",
      "the reading direction (vertical)",
      "1 read chapter",
      "1 reading place",
      "1 story's reader settings",
    ]);
    expect(plan.notOnDevice).toEqual(["s1, chapter 2"]);
    await applyRestore(plan, { sections: two.sections, journal: two.journal });
    expect(await two.prefs.getStringList("bookmark")).toEqual(written.sections.bookmark);
    expect(StaticData.bookmark).toEqual(written.sections.bookmark);
    expect(await two.crud.storedcuon()).toBe(false);
    expect(await two.progress.exportRecords()).toEqual(await one.progress.exportRecords());
    expect(two.settings).toEqual([{ s1: { zoom: 2 } }]);
    expect(two.prefs.raw.has(JOURNAL_KEY)).toBe(false);

    // The same file again adds nothing.
    const again = await planRestore(await readBackupFile(file(text), two.sections), two.sections);
    expect(again.adds).toEqual(["1 story's reader settings"]);
  });
});

describe("merging into a device that has its own library", () => {
  it("removes nothing and overwrites nothing with older data", async () => {
    const d = await device();
    await d.crud.luu(["mine#-#Mine#-#m.jpg", "both#-#Device title#-#d.jpg"]);
    await d.crud.updatecuon(true);
    d.progress.record("both", place(9, 1)); // recorded at 1000
    await d.progress.flush();
    const incoming: ProgressRecord[] = [
      { story: "both", chapters: [1, 2], last: place(2, 0), at: 500 },
      { story: "theirs", chapters: [4], last: place(4, 7), at: 2000 },
    ];
    const backup = {
      ...good,
      sections: {
        bookmark: ["theirs#-#Theirs#-#t.jpg", "both#-#File title#-#f.jpg", "new#-#New#-#n.jpg"],
        cuon: false,
        progress: incoming,
      },
    };
    const plan = await planRestore(await readBackupFile(file(backup), d.sections), d.sections);
    expect(plan.adds).toEqual(["2 bookmarks", "3 read chapters", "1 reading place"]);
    await applyRestore(plan, { sections: d.sections, journal: d.journal });

    expect(await d.prefs.getStringList("bookmark")).toEqual([
      "mine#-#Mine#-#m.jpg",
      "both#-#Device title#-#d.jpg",
      "theirs#-#Theirs#-#t.jpg",
      "new#-#New#-#n.jpg",
    ]);
    expect(await d.crud.storedcuon()).toBe(true);
    const both = d.progress.story("both")!;
    expect(both.last).toEqual(place(9, 1));
    expect([...both.chapters].sort()).toEqual([1, 2, 9]);
    expect(d.progress.story("theirs")?.last).toEqual(place(4, 7));
  });
});

describe("a restore cut short", () => {
  async function planned() {
    const d = await device();
    await d.crud.luu(["mine#-#Mine#-#m.jpg"]);
    const plan = await planRestore(await readBackupFile(file(good), d.sections), d.sections);
    return { d, plan };
  }

  it("changes nothing when killed before the journal is written", async () => {
    const { d, plan } = await planned();
    d.prefs.refuseWrites(new Error("killed"));
    await expect(applyRestore(plan, { sections: d.sections, journal: d.journal })).rejects.toThrow(
      "killed",
    );
    d.prefs.refuseWrites();
    expect(await resumeRestore({ sections: d.sections, journal: d.journal })).toBe(false);
    expect(await d.prefs.getStringList("bookmark")).toEqual(["mine#-#Mine#-#m.jpg"]);
    expect(await d.crud.storedcuon()).toBeNull();
  });

  it.each([
    ["right after the journal is written", 0],
    ["after the bookmarks were merged", 1],
    ["before the last merge", 4],
  ])("is finished at the next start when killed %s", async (_, merges) => {
    const { d, plan } = await planned();
    // The run stops for good after so many merges: the rest never happens.
    const killed = d.sections.map((section, index) => ({
      ...section,
      merge: (merged: unknown) =>
        index < merges ? section.merge(merged) : new Promise<void>(() => undefined),
    }));
    void applyRestore(plan, { sections: killed, journal: d.journal });
    await expect.poll(() => d.prefs.raw.has(JOURNAL_KEY)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));

    // The next start: a new progress store over the same disk, the same preference store.
    const progress = new ProgressStore(() => d.progressPrefs);
    const sections = d.sections.map((section) =>
      section.name === "progress" ? progressSection(() => progress) : section,
    );
    expect(await resumeRestore({ sections, journal: new RestoreJournal(() => d.prefs) })).toBe(
      true,
    );
    expect(await d.prefs.getStringList("bookmark")).toEqual([
      "mine#-#Mine#-#m.jpg",
      "s1#-#One#-#a.jpg",
    ]);
    expect(await d.crud.storedcuon()).toBe(false);
    expect(progress.story("s1")?.last).toEqual(place(2, 3));
    expect(d.prefs.raw.has(JOURNAL_KEY)).toBe(false);
  });

  it("drops a journal it cannot read, changing nothing", async () => {
    const d = await device();
    await d.prefs.setStringList(JOURNAL_KEY, ["{not json"]);
    expect(await resumeRestore({ sections: d.sections, journal: d.journal })).toBe(false);
    expect(d.prefs.raw.has(JOURNAL_KEY)).toBe(false);
    expect(await d.prefs.getStringList("bookmark")).toBeNull();
  });

  it("keeps the journal for the next start when a merge fails", async () => {
    const { d, plan } = await planned();
    const failing = d.sections.map((section) =>
      section.name === "cuon"
        ? { ...section, merge: () => Promise.reject(new Error("disk full")) }
        : section,
    );
    await expect(applyRestore(plan, { sections: failing, journal: d.journal })).rejects.toThrow(
      "disk full",
    );
    expect(d.prefs.raw.has(JOURNAL_KEY)).toBe(true);
    expect(await resumeRestore({ sections: d.sections, journal: d.journal })).toBe(true);
    expect(await d.crud.storedcuon()).toBe(false);
  });
});
