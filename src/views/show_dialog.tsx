import { useState, useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useDialogBackEntry } from "../platform/navigator";

/** The open notices, oldest first; each new one is drawn over the ones before it. */
let notices: readonly number[] = [];
let nextNotice = 1;
const listeners = new Set<() => void>();

function setNotices(next: readonly number[]): void {
  notices = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The application's one error notice, shown when a story or a chapter cannot be opened. */
export class Show_Dialog {
  /** Shows the notice over the current screen and returns at once. */
  thongBaoError(_screen?: unknown): void {
    setNotices([...notices, nextNotice++]);
  }
}

/** Draws the open notices; mounted once by the app frame. */
export function ErrorNoticeHost() {
  const open = useSyncExternalStore(subscribe, () => notices);
  return open.map((id) => (
    <ErrorNotice key={id} onClosed={() => setNotices(notices.filter((n) => n !== id))} />
  ));
}

function ErrorNotice({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useDialogBackEntry(open, close);
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{
        paper: { sx: { borderRadius: "20px" } },
        transition: { onExited: onClosed },
      }}
    >
      <DialogTitle>The content is being updated!</DialogTitle>
      <DialogContent sx={{ textAlign: "center" }}>Please come back later!</DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={close}
          sx={{ backgroundColor: "#4CAF50", "&:hover": { backgroundColor: "#43A047" } }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
