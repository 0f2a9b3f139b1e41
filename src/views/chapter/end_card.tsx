import { useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/** The chapter after this one, as the story screen lists it, and its opening. */
export interface NextChapter {
  title: string;
  /** Opens it in place of this reader, through the story screen's road. */
  open(): Promise<void>;
  /** Fetches its document and first pages ahead, for an opening at once. */
  fetchAhead(): void;
}

/** The card after the last page of the long strip: the next chapter, or the end of the story. */
export function EndCard({ next, onBack }: { next: NextChapter | null; onBack: () => void }) {
  const [opening, setOpening] = useState(false);
  const open = (chapter: NextChapter) => {
    if (opening) return;
    setOpening(true);
    void chapter.open().finally(() => setOpening(false));
  };
  return (
    <div
      data-testid="end-card"
      style={{
        margin: "24px 16px 48px",
        padding: 16,
        borderRadius: 12,
        background: "#212121",
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        alignItems: "stretch",
      }}
    >
      {next === null ? (
        <>
          <Typography style={{ textAlign: "center", fontSize: "1.125rem" }}>
            This was the last chapter
          </Typography>
          <Button
            variant="outlined"
            onClick={onBack}
            style={{
              minHeight: 48,
              color: "#FFFFFF",
              borderColor: "#FFFFFF",
              textTransform: "none",
            }}
          >
            Back to the story
          </Button>
        </>
      ) : (
        <Button
          variant="contained"
          onClick={() => open(next)}
          aria-busy={opening}
          startIcon={
            opening ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined
          }
          style={{
            minHeight: 48,
            background: "#673AB7",
            color: "#FFFFFF",
            textTransform: "none",
            fontSize: "1.125rem",
          }}
        >
          {`Next: ${next.title}`}
        </Button>
      )}
    </div>
  );
}
