import Button from "@mui/material/Button";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import type { StoryProgress } from "../../progress";
import { pageOfEntry } from "../shared";
import type { ChapterEntry } from "./story_document";

// The chapter section's own colour, as a tonal fill.
const PURPLE = "#673AB7";

/** Where "Continue" leads: the chapter read last, its title as listed now, and the image. */
export interface ContinuePlace {
  chapter: number;
  title: string;
  image: number;
  /** The place inside that image, when the long strip kept one. */
  offset?: number;
}

/**
 * The chapter read last, titled as the story lists it now (the stored title when the chapter is
 * no longer listed); undefined when nothing of the story was read.
 */
export function continuePlace(
  progress: StoryProgress | undefined,
  chapters: readonly ChapterEntry[],
): ContinuePlace | undefined {
  if (progress === undefined) return undefined;
  const { chapter, title, image, offset } = progress.last;
  const listed = chapters.find((entry) => entry.id === chapter);
  const place = { chapter, title: listed?.title ?? title, image };
  return offset === undefined ? place : { ...place, offset };
}

/** "Continue · <chapter> · page N", over the section bar while the chapter list is shown. */
export function ContinueButton({
  place,
  onContinue,
}: {
  place: ContinuePlace | undefined;
  onContinue: (place: ContinuePlace) => void;
}) {
  if (place === undefined) return null;
  const page = `page ${pageOfEntry(place.image) + 1}`;
  return (
    <div style={{ padding: "6px 8px", background: "#FFFFFF" }}>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<PlayArrowIcon aria-hidden />}
        aria-label={`Continue · ${place.title} · ${page}`}
        onClick={() => onContinue(place)}
        sx={{
          background: "rgba(103, 58, 183, 0.12)",
          color: PURPLE,
          textTransform: "none",
          borderRadius: "20px",
          minHeight: 44,
          fontSize: "1rem",
          "&:hover": { background: "rgba(103, 58, 183, 0.2)" },
        }}
      >
        {/* The title gives way first, so the page number stays in view. */}
        <span style={{ display: "flex", minWidth: 0 }}>
          <span style={{ whiteSpace: "pre" }}>Continue · </span>
          <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {place.title}
          </span>
          <span style={{ whiteSpace: "pre" }}>{` · ${page}`}</span>
        </span>
      </Button>
    </div>
  );
}
