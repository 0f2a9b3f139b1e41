import { useId } from "react";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import type { StoryMode } from "../../reader_settings";
import { SettingsSection } from "./reader_settings_sheet";
import { MODE_LABELS, STORY_MODE_LABELS, type ReaderMode } from "./reader_mode";

const MODES: readonly ReaderMode[] = ["horizontal", "vertical", "strip", "gaps"];

/**
 * How the pages lie: a radio group of the four modes, and the button that makes this story's
 * mode the one for every story without a choice of its own.
 */
export function ReadingModeSection({
  mode,
  defaultMode,
  onChoose,
  onUseForEveryStory,
}: {
  mode: ReaderMode;
  /** What stories without a choice of their own open as. */
  defaultMode: StoryMode;
  onChoose: (mode: ReaderMode) => void;
  /** Left out where the reader shows no story's chapter: there is no choice to spread then. */
  onUseForEveryStory?: () => void;
}) {
  const noteId = useId();
  return (
    <SettingsSection title="Reading mode">
      <RadioGroup
        aria-label="Reading mode"
        value={mode}
        onChange={(_event, value) => {
          const chosen = MODES.find((candidate) => candidate === value);
          if (chosen !== undefined) onChoose(chosen);
        }}
      >
        {MODES.map((candidate) => (
          <FormControlLabel
            key={candidate}
            value={candidate}
            control={<Radio />}
            label={MODE_LABELS[candidate]}
            style={{ minHeight: 44, marginRight: 0 }}
          />
        ))}
      </RadioGroup>
      {onUseForEveryStory !== undefined && (
        <>
          <Button
            variant="outlined"
            fullWidth
            aria-describedby={noteId}
            onClick={onUseForEveryStory}
            style={{ minHeight: 44, marginTop: 8, textTransform: "none", fontSize: "1rem" }}
          >
            Use for every story
          </Button>
          <Typography
            id={noteId}
            variant="body2"
            style={{ paddingTop: 6, color: "rgba(0, 0, 0, 0.7)" }}
          >
            Stories without a choice of their own open as: {STORY_MODE_LABELS[defaultMode]}
          </Typography>
        </>
      )}
    </SettingsSection>
  );
}
