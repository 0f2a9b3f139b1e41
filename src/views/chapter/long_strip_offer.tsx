/*
 * Draws a notice across the lower part of its nearest positioned ancestor, with one button that
 * takes the offer and one that turns it down. It keeps no state: a tap only calls the caller's
 * callback, so the notice stays on screen until the caller stops rendering it. The message alone
 * has the status role, a polite live region, which leaves the buttons out of it.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";

/** A small notice over the pages offering the long strip; it blocks nothing. */
export function LongStripOffer({
  onAccept,
  onDismiss,
}: {
  onAccept: () => void;
  onDismiss: () => void;
}) {
  return (
    <div
      role="region"
      aria-label="Long strip offer"
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 56,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 4px 4px 12px",
        borderRadius: 8,
        background: "rgba(33, 33, 33, 0.94)",
        color: "#FFFFFF",
      }}
    >
      <Typography role="status" style={{ flex: 1, fontSize: "0.9375rem" }}>
        These pages are tall: they read well as a long strip.
      </Typography>
      <Button
        onClick={onAccept}
        style={{ minHeight: 44, color: "#D1C4E9", textTransform: "none", fontSize: "0.9375rem" }}
      >
        Use long strip
      </Button>
      <IconButton
        aria-label="Dismiss"
        onClick={onDismiss}
        style={{ minWidth: 44, minHeight: 44, color: "#FFFFFF" }}
      >
        <CloseIcon />
      </IconButton>
    </div>
  );
}
