import type { StoryMode } from "../../reader_settings";

/** How the reader lays out the pages: paged one way or the other, or a long strip. */
export type ReaderMode = "horizontal" | "vertical" | "strip" | "gaps";

/** The story's mode with the stored direction filled in for paged reading. */
export function readerModeOf(story: StoryMode, horizontal: boolean): ReaderMode {
  if (story !== "paged") return story;
  return horizontal ? "horizontal" : "vertical";
}

export const isStrip = (mode: ReaderMode): mode is "strip" | "gaps" =>
  mode === "strip" || mode === "gaps";

export const MODE_LABELS: Record<ReaderMode, string> = {
  horizontal: "Paged, side to side",
  vertical: "Paged, top to bottom",
  strip: "Long strip",
  gaps: "Long strip with gaps",
};

export const STORY_MODE_LABELS: Record<StoryMode, string> = {
  paged: "Paged",
  strip: MODE_LABELS.strip,
  gaps: MODE_LABELS.gaps,
};
