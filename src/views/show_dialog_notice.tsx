import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useDialogBackEntry } from "../platform/navigator";
import { AppTheme } from "../ui/theme";
import { ERROR_TEXT, type NoticeText } from "./show_dialog_text";

/** One error notice; `onClosed` runs once its closing transition has ended. */
export default function ErrorNotice({
  onClosed,
  text = ERROR_TEXT,
}: {
  onClosed: () => void;
  text?: NoticeText;
}) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useDialogBackEntry(open, close);
  return (
    <AppTheme>
      <Dialog
        open={open}
        onClose={close}
        slotProps={{
          paper: { sx: { borderRadius: "20px" } },
          transition: { onExited: onClosed },
        }}
      >
        <DialogTitle>{text.title}</DialogTitle>
        <DialogContent sx={{ textAlign: "center" }}>{text.message}</DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            onClick={close}
            sx={{
              minHeight: 44,
              backgroundColor: "#4CAF50",
              "&:hover": { backgroundColor: "#43A047" },
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
