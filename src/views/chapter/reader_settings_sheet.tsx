import { useId, type ReactNode } from "react";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useDialogBackEntry } from "../../platform/navigator";
import { dialogFade } from "../../ui/dialogs";

/**
 * The reader's settings, a sheet from the bottom holding one section per kind of setting. Escape,
 * the system back action and a tap outside close it; the focus goes back to what opened it.
 */
export function ReaderSettingsSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  useDialogBackEntry(open, onClose);
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      transitionDuration={dialogFade()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          // Clear of the banner strip and the home indicator; never taller than most of the screen.
          style: {
            maxHeight: "85%",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            paddingBottom: "calc(8px + env(safe-area-inset-bottom))",
          },
        },
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        variant="h6"
        style={{ padding: "16px 16px 4px", fontSize: "1.25rem" }}
      >
        Reader settings
      </Typography>
      {children}
    </Drawer>
  );
}

/** One titled group of settings in the sheet. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={{ padding: "4px 16px 8px" }}>
      <Typography
        id={headingId}
        component="h3"
        variant="subtitle2"
        style={{ padding: "8px 0 4px", color: "rgba(0, 0, 0, 0.7)" }}
      >
        {title}
      </Typography>
      {children}
    </section>
  );
}
