// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StaticData } from "../../controller";
import { setDebugLog } from "../../platform/debug_log";
import type { Files } from "../../platform/files";
import { NavigatorHost } from "../../platform/navigator";
import {
  MemoryPreferences,
  setPreferences,
  setProgressPreferences,
  setRestorePreferences,
} from "../../platform/preferences";
import { ProgressStore, setReadingProgress } from "../../progress";
import { LibraryBackup } from "./library_backup";

let prefs: MemoryPreferences;
let saved: Array<{ name: string; text: string }>;
/**
 * What the file picker will answer; null stands for no file picked.
 */
let chosen: File | null;
let rebuilds: number;

/**
 * Stands in for the device's file functions: save records what it is given, and pick reads the
 * variable at the moment of the call, so a test can set it after mounting.
 */
const sides: Files = {
  save: async (name, text) => {
    saved.push({ name, text });
    return "saved";
  },
  pick: async () => chosen,
};

beforeEach(() => {
  // The same bookmark is put in the stored preferences here and in StaticData below, since the
  // tests check both copies after a restore.
  prefs = new MemoryPreferences({ bookmark: '["mine#-#Mine#-#m.jpg"]', cuon: "true" });
  setPreferences(prefs);
  // Progress and restore data get stores of their own, so nothing they write shows up among the
  // library preferences the tests read.
  const progressPrefs = new MemoryPreferences();
  setProgressPreferences(progressPrefs);
  setRestorePreferences(new MemoryPreferences());
  setReadingProgress(new ProgressStore(() => progressPrefs));
  StaticData.bookmark = ["mine#-#Mine#-#m.jpg"];
  saved = [];
  chosen = null;
  rebuilds = 0;
  setDebugLog({ log: () => undefined });
});

afterEach(() => {
  // Unmounts first, so no component is still on the page when the progress store is taken away.
  cleanup();
  setReadingProgress(undefined);
});

/**
 * The component needs no more of home than rebuild, so a counter is enough to see how often it
 * asks for a redraw.
 */
function mount() {
  render(
    <NavigatorHost
      first={<LibraryBackup home={{ rebuild: () => rebuilds++ }} files={() => sides} />}
    >
      <span />
    </NavigatorHost>,
  );
}

/**
 * A backup with a bookmark section and no others, so whatever a restore changes comes from the
 * bookmarks passed in.
 */
const backupOf = (bookmark: string[]) =>
  new File(
    [
      JSON.stringify({
        format: "inkfolio-backup",
        version: 1,
        createdAt: "2027-01-02T10:00:00Z",
        sections: { bookmark },
      }),
    ],
    "b.json",
  );

async function restoreFile(file: File) {
  chosen = file;
  const button = screen.getByRole("button", { name: "Restore" });
  // fireEvent.click does not move the focus as a real press would. Without this line there would
  // be no focus for Cancel to give back.
  button.focus();
  fireEvent.click(button);
  return screen.findByRole("dialog");
}

describe("the library backup buttons", () => {
  it("back up hands the library to the files side as one file", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Back up" }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The name carries the current day, so its shape is matched and not a fixed date.
    expect(saved[0]!.name).toMatch(/^inkfolio-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // The preference was stored as the text "true" and must come out as a boolean.
    expect(JSON.parse(saved[0]!.text)).toMatchObject({
      sections: { bookmark: ["mine#-#Mine#-#m.jpg"], cuon: true },
    });
    await screen.findByText(/^Backup saved: inkfolio-backup-/);
  });

  it("asks first; Cancel changes nothing and gives the focus back, Restore merges", async () => {
    mount();
    // The file holds two bookmarks, but "mine" is already stored under another title and cover.
    // Entries are matched by id, so one is counted as added.
    const dialog = await restoreFile(backupOf(["new#-#New#-#n.jpg", "mine#-#Other#-#o.jpg"]));
    expect(dialog.textContent).toContain("It adds 1 bookmark.");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Restore" })),
    );
    expect(await prefs.getStringList("bookmark")).toEqual(["mine#-#Mine#-#m.jpg"]);

    await restoreFile(backupOf(["new#-#New#-#n.jpg"]));
    // getByRole fails on two matches, so this also relies on the page's own Restore button being
    // hidden from the accessibility tree while the dialog is open.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Restore" })));
    await screen.findByText("Added 1 bookmark.");
    // The existing bookmark keeps its place and the added one goes behind it.
    expect(await prefs.getStringList("bookmark")).toEqual([
      "mine#-#Mine#-#m.jpg",
      "new#-#New#-#n.jpg",
    ]);
    expect(StaticData.bookmark).toHaveLength(2);
    // One redraw over both rounds: the cancelled one asked for none.
    expect(rebuilds).toBe(1);
  });

  it("says why a file is refused, as text, and changes nothing", async () => {
    mount();
    const dialog = await restoreFile(new File(["<b>not json</b>"], "b.json"));
    expect(dialog.textContent).toContain(
      "This file is not an Inkfolio backup. Nothing was changed.",
    );
    // The file's content looks like markup; a b element in the dialog would mean it had been
    // inserted as HTML.
    expect(dialog.querySelector("b")).toBeNull();
    expect(await prefs.getStringList("bookmark")).toEqual(["mine#-#Mine#-#m.jpg"]);
    expect(rebuilds).toBe(0);
  });
});
