// The error notice's frame from the component library; its code loads with the first notice.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { dialogFade } from "../ui/dialogs";
import { AppTheme } from "../ui/theme";
import { ErrorNotice, type NoticeFrameProps } from "./show_dialog_error_notice";
import type { NoticeText } from "./show_dialog_text";

/** The library ties the title to the dialog by an id of its own. */
function LibraryNoticeFrame({ open, close, onClosed, text }: NoticeFrameProps) {
  return (
    <AppTheme>
      <Dialog
        open={open}
        onClose={close}
        transitionDuration={dialogFade()}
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

/** One error notice; `onClosed` runs once its closing transition has ended. */
export default function LibraryErrorNotice(props: { onClosed: () => void; text?: NoticeText }) {
  return <ErrorNotice {...props} Frame={LibraryNoticeFrame} />;
}
