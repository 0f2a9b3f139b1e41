import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { debugLog, errorText } from "../../platform/debug_log";
import { useDialogBackEntry } from "../../platform/navigator";
import { dialogFade } from "./fade";
import { storeRating, type RatePrompt, type StoreRating } from "../../platform/rate";

export interface RateDialogProps {
  /** The initialised prompt while the dialog is open; null when it is closed. */
  prompt: RatePrompt | null;
  onClose(): void;
  store?: StoreRating;
}

/** The rate-this-app dialog. A tap outside does not close it; the back action does, storing nothing. */
export function RateDialog({ prompt, onClose, store }: RateDialogProps) {
  useDialogBackEntry(prompt !== null, onClose);
  if (prompt === null) return null;
  const { settings } = prompt;

  // Each choice stores the values first; the dialog closes whether or not the store took them.
  // A choice reports its own failures, so the button lets its promise go.
  const choose =
    (update: () => Promise<void>, handOff = false) =>
    () =>
      void (async () => {
        // One choice per opening: a double tap on "Maybe Later" must not move the date twice.
        if (!prompt.takeChoice()) return;
        try {
          await update();
        } catch (error) {
          debugLog(errorText(error));
        }
        onClose();
        if (handOff) await (store ?? storeRating()).open().catch((e) => debugLog(errorText(e)));
      })();

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") onClose();
      }}
      aria-labelledby="rate-dialog-title"
      scroll="paper"
      transitionDuration={dialogFade()}
    >
      <DialogTitle id="rate-dialog-title">{settings.title}</DialogTitle>
      <DialogContent style={{ whiteSpace: "pre-line", textAlign: "left" }}>
        {settings.message}
      </DialogContent>
      <DialogActions sx={{ "& .MuiButton-root": { textTransform: "none", minHeight: 44 } }}>
        <Button onClick={choose(() => prompt.stopAsking(), true)}>{settings.rateButton}</Button>
        <Button onClick={choose(() => prompt.later())}>{settings.laterButton}</Button>
        <Button onClick={choose(() => prompt.stopAsking())}>{settings.noButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
