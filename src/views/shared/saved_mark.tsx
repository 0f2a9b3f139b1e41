import OfflinePinIcon from "@mui/icons-material/OfflinePin";
import { savedChapters, type SavedChapters } from "../../platform/offline";
import { useSavedState } from "./saved_state";

/**
 * A small mark in a chapter row for a chapter saved for reading offline. Hidden from screen
 * readers: the row's name says it.
 */
export function SavedMark({
  storyId,
  chapter,
  chapters = savedChapters(),
}: {
  storyId: string;
  chapter: number;
  chapters?: SavedChapters;
}) {
  const state = useSavedState(chapters, storyId, chapter);
  if (state?.phase !== "saved") return null;
  return (
    <OfflinePinIcon
      aria-hidden
      data-testid="saved-mark"
      // The tint of the row's chevron: 3.4 : 1 on white, enough for a symbol.
      style={{ fontSize: 18, color: "rgba(0, 0, 0, 0.45)", marginRight: 4, flexShrink: 0 }}
    />
  );
}
