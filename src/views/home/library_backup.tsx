/*
 * Puts the library into a file and merges one back, with a dialog for questions and errors and a
 * snackbar for the outcome of a save. A restore has two stages: the picked file is read and turned
 * into a plan, and only the dialog's own Restore button passes that plan to applyRestore. The
 * dialog's content and its visibility are separate states, so one dialog goes from question to
 * progress to result by swapping content. A ref marks a backup or a reading under way, while the
 * merge is marked by a flag in the dialog's content.
 */
import { useRef, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import {
  applyRestore,
  BACKUP_TYPE,
  BackupError,
  librarySections,
  planRestore,
  readBackupFile,
  restoreSteps,
  writeBackup,
  type RestorePlan,
  type RestoreSteps,
} from "../../backup";
import { debugLog, errorText } from "../../platform/debug_log";
import { files, type Files } from "../../platform/files";
import { useDialogBackEntry } from "../../platform/navigator";
import { dialogFade } from "../../ui/dialogs";
import type { HomeShell } from "./home_shell";

/**
 * The hover rule repeats the colour because the outlined variant would otherwise swap in its own
 * faint tint, leaving white text on almost nothing.
 */
const barButton = (background: string) => ({
  background,
  color: "#FFF",
  border: "2px solid #FFF",
  borderRadius: "5px",
  minHeight: 44,
  minWidth: 44,
  textTransform: "none" as const,
  "&:hover": { background },
  "&.Mui-disabled": { background, color: "#FFF", opacity: 0.6 },
});

/**
 * The confirm form carries the steps beside the plan, so the merge runs with the same steps whose
 * sections the plan was made from. Its running flag is true from the user's agreement until a
 * message replaces it.
 */
type Shown =
  | { kind: "confirm"; plan: RestorePlan; steps: RestoreSteps; running: boolean }
  | { kind: "message"; title: string; text: string };

/**
 * Written in US English whatever the device's language, but in the device's time zone, since none
 * is given.
 */
const madeOn = (date: Date) =>
  date.toLocaleString("en-US", { dateStyle: "medium", timeStyle: "short" });

export interface LibraryBackupProps {
  /**
   * Called after a merge whether it succeeded or failed, so the home screen is drawn from what is
   * then stored.
   */
  home: Pick<HomeShell, "rebuild">;
  /**
   * A function rather than a value: it is called at each tap, not while rendering.
   */
  files?: () => Files;
}

/**
 * "Back up" writes the library to one file; "Restore" reads one, says what it would add, and
 * merges it in once the user agrees.
 */
export function LibraryBackup({ home, files: side = files }: LibraryBackupProps) {
  // The content stays while the dialog fades out.
  const [shown, setContent] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  // A second tap while one is under way does nothing (the buttons keep their focus).
  const busy = useRef(false);
  // Null keeps the snackbar closed; a text opens it.
  const [note, setNote] = useState<string | null>(null);
  // The bar button the dialog came from, focused again once it has gone (the back action's own
  // focus handling would otherwise race the dialog's).
  const backButton = useRef<HTMLButtonElement>(null);
  const restoreButton = useRef<HTMLButtonElement>(null);
  // Set when a tap is accepted and read only when the dialog has finished fading out, so it must
  // outlive the renders between.
  const returnTo = useRef<HTMLButtonElement | null>(null);
  const close = () => setOpen(false);
  useDialogBackEntry(open, close);
  // With the dialog already open this only swaps what it shows, which is how the question turns
  // into its result without closing.
  const setShown = (next: Shown) => {
    setContent(next);
    setOpen(true);
  };

  const message = (title: string, text: string) => setShown({ kind: "message", title, text });

  const backUp = () =>
    void (async () => {
      if (busy.current) return;
      returnTo.current = backButton.current;
      busy.current = true;
      try {
        const { name, text } = await writeBackup(librarySections());
        // Backing out of the save is an ordinary outcome, not an error, so it ends in the snackbar
        // and not in the dialog. Any outcome other than "cancelled" is reported as saved.
        const outcome = await side().save(name, text, BACKUP_TYPE);
        setNote(outcome === "cancelled" ? "The backup was not shared." : `Backup saved: ${name}`);
      } catch (error) {
        debugLog(`Backup failed: ${errorText(error)}`);
        message("Cannot back up", "The backup could not be made. Nothing was changed.");
      } finally {
        // Runs on success, on cancelling and on failure alike; without it one failed backup would
        // leave both buttons dead.
        busy.current = false;
      }
    })();

  const restore = () => {
    if (busy.current) return;
    // Asked for at once: the chooser opens only in answer to the tap itself.
    const picking = side().pick(".json,application/json");
    returnTo.current = restoreButton.current;
    void (async () => {
      const file = await picking;
      // Null means no file was chosen. Returning here comes before the busy mark is set, so there
      // is nothing to undo.
      if (file === null) return;
      busy.current = true;
      try {
        // One set of steps serves the reading, the planning and, through the dialog's content, the
        // later merge.
        const steps = restoreSteps();
        const backup = await readBackupFile(file, steps.sections);
        const plan = await planRestore(backup, steps.sections);
        setShown({ kind: "confirm", plan, steps, running: false });
      } catch (error) {
        debugLog(`Restore refused: ${errorText(error)}`);
        // A BackupError brings a sentence meant for the user; anything else gets a general one,
        // and its details go only to the log.
        const text =
          error instanceof BackupError ? error.userMessage : "This file could not be read.";
        message("Cannot restore", text + " Nothing was changed.");
      } finally {
        busy.current = false;
      }
    })();
  };

  const confirm = (plan: RestorePlan, steps: RestoreSteps) =>
    void (async () => {
      // Shown again with running set before the merge begins: both buttons go disabled, so a
      // second tap cannot start a second merge.
      setShown({ kind: "confirm", plan, steps, running: true });
      try {
        await applyRestore(plan, steps);
        home.rebuild();
        message(
          "Backup restored",
          plan.adds.length === 0
            ? "Everything in the backup was already on this device."
            : `Added ${plan.adds.join(", ")}.`,
        );
      } catch (error) {
        debugLog(`Restore failed: ${errorText(error)}`);
        // What did get merged is shown as stored.
        home.rebuild();
        // Replacing the confirm content also drops its running flag, so the dialog can be
        // dismissed again.
        message(
          "Cannot restore",
          "The backup could not be restored now. Nothing on this device was removed; " +
            "a restore cut short is finished the next time the app starts.",
        );
      }
    })();

  return (
    <>
      <Button ref={backButton} variant="outlined" sx={barButton("#00796B")} onClick={backUp}>
        Back up
      </Button>
      <Button ref={restoreButton} variant="outlined" sx={barButton("#5E35B1")} onClick={restore}>
        Restore
      </Button>
      <Dialog
        open={open}
        onClose={() => {
          // Escape and a tap on the backdrop arrive here, and are ignored while the merge runs; a
          // message can be dismissed at once.
          if (shown?.kind !== "confirm" || !shown.running) close();
        }}
        aria-labelledby="library-backup-title"
        aria-describedby="library-backup-text"
        scroll="paper"
        transitionDuration={dialogFade()}
        disableRestoreFocus
        slotProps={{ transition: { onExited: () => returnTo.current?.focus() } }}
      >
        {shown?.kind === "confirm" ? (
          <Confirm {...shown} onCancel={close} onRestore={() => confirm(shown.plan, shown.steps)} />
        ) : shown?.kind === "message" ? (
          <>
            <DialogTitle id="library-backup-title">{shown.title}</DialogTitle>
            <DialogContent id="library-backup-text">{shown.text}</DialogContent>
            <DialogActions sx={ACTIONS}>
              <Button onClick={close} autoFocus>
                OK
              </Button>
            </DialogActions>
          </>
        ) : null}
      </Dialog>
      <Snackbar
        open={note !== null}
        message={note}
        autoHideDuration={4000}
        onClose={() => setNote(null)}
        // Above the banner's strip at the bottom of every page.
        sx={{ bottom: { xs: 66, sm: 66 } }}
      />
    </>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the whole module has been evaluated.
 */
const ACTIONS = { "& .MuiButton-root": { textTransform: "none", minHeight: 44, minWidth: 64 } };

/**
 * Holds no state: the running flag comes in with the dialog's content, and both buttons call back
 * to the parent. The ids on the title and text must match the ones the dialog names in its aria
 * attributes.
 */
function Confirm({
  plan,
  running,
  onCancel,
  onRestore,
}: {
  plan: RestorePlan;
  running: boolean;
  onCancel(): void;
  onRestore(): void;
}) {
  return (
    <>
      <DialogTitle id="library-backup-title">Restore this backup?</DialogTitle>
      <DialogContent>
        <div id="library-backup-text">
          <p style={{ marginTop: 0 }}>Made on {madeOn(plan.createdAt)}.</p>
          <p>
            {plan.adds.length === 0
              ? "Everything in it is already on this device."
              : `It adds ${plan.adds.join(", ")}.`}{" "}
            Nothing on this device is removed or replaced by older data.
          </p>
        </div>
        {plan.notOnDevice.length > 0 && (
          <>
            <p id="library-backup-unsaved">
              Not saved on this device (restoring does not download them; save them again from their
              story):
            </p>
            <ul aria-labelledby="library-backup-unsaved" style={{ margin: 0 }}>
              {plan.notOnDevice.map((line, index) => (
                <li key={index}>{line}</li>
              ))}
            </ul>
          </>
        )}
      </DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button onClick={onCancel} disabled={running}>
          Cancel
        </Button>
        <Button onClick={onRestore} disabled={running} autoFocus>
          {running ? "Restoring…" : "Restore"}
        </Button>
      </DialogActions>
    </>
  );
}
