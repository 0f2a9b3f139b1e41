import CircularProgress from "@mui/material/CircularProgress";
import ErrorIcon from "@mui/icons-material/Error";

export interface FailedPageButtonProps {
  /** Loads the page again. */
  onRetry(): void;
  /** A retry is under way: the spinner in place of the symbol. */
  busy: boolean;
}

/**
 * The white error symbol of a page that could not be loaded, as a control: a tap (or Enter)
 * loads the page again.
 */
export function FailedPageButton({ onRetry, busy }: FailedPageButtonProps) {
  return (
    <div
      data-testid="page-error"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <button
        type="button"
        aria-label="Page could not be loaded. Load it again"
        aria-busy={busy}
        onClick={() => {
          if (!busy) onRetry();
        }}
        style={{
          minWidth: 64,
          minHeight: 64,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "transparent",
          border: "none",
          borderRadius: 32,
          padding: 0,
          cursor: "pointer",
          color: "#FFFFFF",
        }}
      >
        {busy ? (
          <CircularProgress thickness={4} size={28} style={{ color: "#FFFFFF" }} />
        ) : (
          <ErrorIcon style={{ color: "#FFFFFF" }} />
        )}
      </button>
    </div>
  );
}
