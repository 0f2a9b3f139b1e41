/*
 * Shows a chapter's saved state as one icon button and lets a tap change it. The state comes from
 * useSavedState, and the pages to save are worked out from listimg. A tap removes the chapter when
 * its phase is saved and otherwise saves it, both through the same SavedChapters object. The tap
 * sets no state here; the look changes when the hook reports a new one. The button is disabled
 * during saving, so a second tap cannot start another save.
 */
import { useMemo, type CSSProperties } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import DownloadForOfflineIcon from "@mui/icons-material/DownloadForOffline";
import DownloadForOfflineOutlinedIcon from "@mui/icons-material/DownloadForOfflineOutlined";
import OfflinePinIcon from "@mui/icons-material/OfflinePin";
import { debugLog, errorText } from "../../platform/debug_log";
import { savedChapters, type SavedChapters } from "../../platform/offline";
import type { Json } from "../../service";
import { pageAddresses, useSavedState } from "../shared";

export interface SaveChapterButtonProps {
  storyId: string;
  chapter: number;
  listimg: readonly Json[];
  style?: CSSProperties;
  chapters?: SavedChapters;
}

// A main action of the reader: drawn in full white, with the overlay's soft halo.
const WHITE = "#FFFFFF";
/**
 * A drop-shadow filter follows the outline of the icon, where a box shadow would frame its square.
 * It keeps the white icon visible over a light page.
 */
const HALO = "drop-shadow(0 0 2px rgba(0, 0, 0, 0.8))";

/**
 * The reader's control that saves the whole chapter for reading offline (pages saved of total
 * while it runs), and removes a saved one. A chapter saved in part is saved further.
 */
export function SaveChapterButton({
  storyId,
  chapter,
  listimg,
  style,
  chapters = savedChapters(),
}: SaveChapterButtonProps) {
  const state = useSavedState(chapters, storyId, chapter);
  // Entries without an address are dropped and do not count towards the total: two images and one
  // empty entry make two pages. The list is rebuilt only when listimg is a different array.
  const pages = useMemo(
    () => pageAddresses(listimg).filter((address) => address !== undefined),
    [listimg],
  );

  // Failures are caught and logged here because the click handler discards the promise, so a
  // rejection would otherwise go unhandled. A chapter saved in part is passed on with its full
  // page list, not just the remainder.
  const tap = async () => {
    try {
      if (state?.phase === "saved") await chapters.remove(storyId, chapter);
      else await chapters.save({ storyId, chapter, pages });
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  let label: string;
  let icon;
  // With 1 of 2 pages saved the ring stands at 50. A total of 0 is drawn as full, since dividing
  // by it would give NaN.
  if (state?.phase === "saving") {
    label = `Saving chapter: ${state.saved} of ${state.total} pages`;
    icon = (
      <CircularProgress
        variant="determinate"
        size={22}
        thickness={4}
        value={state.total === 0 ? 100 : (100 * state.saved) / state.total}
        style={{ color: WHITE, filter: HALO }}
      />
    );
  } else if (state?.phase === "saved") {
    label = "Remove saved chapter";
    icon = <OfflinePinIcon style={{ fontSize: 24, color: WHITE, filter: HALO }} />;
  } else if (state?.phase === "incomplete") {
    label = `Save the rest of the chapter (${state.saved} of ${state.total} pages saved)`;
    icon = <DownloadForOfflineIcon style={{ fontSize: 24, color: WHITE, filter: HALO }} />;
  } else {
    label = "Save chapter for offline reading";
    icon = <DownloadForOfflineOutlinedIcon style={{ fontSize: 24, color: WHITE, filter: HALO }} />;
  }

  // The caller's style is spread last, so it can place the button and even override its
  // positioning. The counter hangs below the icon out of the flow and shows for a running or
  // partial save. The aria-label names the button in its place.
  return (
    <IconButton
      aria-label={label}
      data-save-phase={state?.phase ?? "none"}
      disabled={state?.phase === "saving"}
      onClick={() => void tap()}
      style={{ position: "absolute", ...style }}
    >
      {icon}
      {state !== undefined && state.phase !== "saved" && (
        <span
          data-testid="save-progress"
          style={{
            position: "absolute",
            top: "100%",
            left: "50%",
            transform: "translateX(-50%)",
            color: WHITE,
            textShadow: "0 0 3px rgba(0, 0, 0, 0.9)",
            fontSize: `${11 / 16}rem`,
            whiteSpace: "nowrap",
          }}
        >
          {state.saved} / {state.total}
        </span>
      )}
    </IconButton>
  );
}
