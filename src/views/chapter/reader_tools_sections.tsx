/*
 * Draws the reading tools as a run of titled sections and holds no values of its own. What the
 * controls show comes from the props, and a change goes straight out through a callback, so a
 * control moves only when the caller renders again with the new value. Device preferences leave as
 * a partial object with the one edited field, while auto-scroll, retry and the story's right-half
 * switch have callbacks of their own. Those three parts appear only when there are failed pages or
 * their optional prop is given.
 */
import { useId } from "react";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { DevicePrefs, TapLayoutChoice } from "../../reader_settings";
import { SettingsSection } from "./reader_settings_sheet";

/**
 * The height keeps each row easy to hit with a finger. Flex replaces the label's default
 * inline-flex, so every choice takes a line of its own, and the zero margin drops the default gap
 * on the right.
 */
const ROW = { minHeight: 44, marginRight: 0, display: "flex" } as const;

/**
 * Pairs of stored value and visible text, in the order the radios are drawn. The change handler
 * looks its value up here too, so a layout missing from this list can be neither shown nor chosen.
 */
const TAP_CHOICES: ReadonlyArray<[TapLayoutChoice, string]> = [
  ["off", "Off"],
  ["edges", "Edges"],
  ["L-shape", "L-shape"],
  ["Kindle", "Kindle"],
];

/**
 * A controlled switch with its label. It drops the event and hands on only the new value, which
 * lets callers wrap it in a one-field change.
 */
function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(_event, value) => onChange(value)} />}
      label={label}
      style={ROW}
    />
  );
}

/**
 * Leaving out an optional prop removes its controls altogether; it does not show them disabled.
 */
export interface ReaderToolsSectionsProps {
  prefs: DevicePrefs;
  /**
   * Gets only the field that changed, such as { volumeKeys: true }. The receiver has to merge it
   * into the preferences, since replacing them would lose the rest.
   */
  onChange: (change: Partial<DevicePrefs>) => void;
  /** The story's own right-to-left spreads; left out outside a story. */
  rightToLeft?: { value: boolean; onChange: (value: boolean) => void };
  /** How many pages failed to load; the retry button shows while there are any. */
  failedPages: number;
  onRetryFailed: () => void;
  /** The long strip's play control; left out in the paged modes. */
  autoScroll?: {
    running: boolean;
    onToggle: () => void;
    /**
     * In screens per minute; the slider offers whole numbers from 1 to 30.
     */
    speed: number;
    onSpeed: (speed: number) => void;
  };
}

/** The reading tools in the settings sheet: failed pages, screen, keys, taps, light and colour, spreads. */
export function ReaderToolsSections({
  prefs,
  onChange,
  rightToLeft,
  failedPages,
  onRetryFailed,
  autoScroll,
}: ReaderToolsSectionsProps) {
  // These ids tie each slider to the line of text above it, which then serves as its accessible
  // name. useId keeps them unique if the sections are mounted more than once.
  const speedId = useId();
  const brightnessId = useId();
  return (
    <>
      {failedPages > 0 && (
        <SettingsSection title="Pages">
          <Button
            variant="outlined"
            fullWidth
            onClick={onRetryFailed}
            style={{ minHeight: 44, textTransform: "none", fontSize: "1rem" }}
          >
            Retry failed pages
          </Button>
        </SettingsSection>
      )}
      {autoScroll !== undefined && (
        <SettingsSection title="Auto-scroll">
          <Button
            variant="outlined"
            fullWidth
            onClick={autoScroll.onToggle}
            style={{ minHeight: 44, textTransform: "none", fontSize: "1rem" }}
          >
            {autoScroll.running ? "Pause auto-scroll" : "Auto-scroll"}
          </Button>
          <Typography id={speedId} variant="body2" style={{ paddingTop: 8 }}>
            Speed: {autoScroll.speed} screens per minute
          </Typography>
          <Slider
            aria-labelledby={speedId}
            value={autoScroll.speed}
            min={1}
            max={30}
            step={1}
            onChange={(_event, value) => {
              // The slider's value is typed as a number or an array, the array being for sliders
              // with several thumbs. This check narrows it to the single number.
              if (typeof value === "number") autoScroll.onSpeed(value);
            }}
            style={{ minHeight: 44 }}
          />
        </SettingsSection>
      )}
      <SettingsSection title="Screen and keys">
        <Toggle
          label="Keep the screen on"
          checked={prefs.keepScreenOn}
          onChange={(value) => onChange({ keepScreenOn: value })}
        />
        <Toggle
          label="Volume keys turn pages"
          checked={prefs.volumeKeys}
          onChange={(value) => onChange({ volumeKeys: value })}
        />
      </SettingsSection>
      <SettingsSection title="Tap zones">
        <RadioGroup
          aria-label="Tap zones"
          value={prefs.tapLayout}
          onChange={(_event, value) => {
            // The group reports a plain string. Finding it in the list gives back a properly typed
            // choice without a cast, and a string that matches nothing is ignored.
            const chosen = TAP_CHOICES.find(([choice]) => choice === value);
            if (chosen !== undefined) onChange({ tapLayout: chosen[0] });
          }}
        >
          {TAP_CHOICES.map(([choice, label]) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              label={label}
              style={ROW}
            />
          ))}
        </RadioGroup>
        <Toggle
          label="Invert tap zones"
          checked={prefs.tapInverted}
          onChange={(value) => onChange({ tapInverted: value })}
        />
      </SettingsSection>
      <SettingsSection title="Light and colour">
        <Typography id={brightnessId} variant="body2">
          Page brightness: {Math.round(prefs.brightness * 100)} %
        </Typography>
        <Slider
          aria-labelledby={brightnessId}
          value={Math.round(prefs.brightness * 100)}
          min={10}
          max={100}
          step={5}
          getAriaValueText={(value) => `${value} %`}
          onChange={(_event, value) => {
            // Brightness is kept as a fraction but shown in percent: 55 on the slider is stored as
            // 0.55. On the way back 0.55 * 100 is slightly above 55 in floating point, hence the
            // rounding above. The slider's minimum of 10 means this control never sets less than
            // 0.1.
            if (typeof value === "number") onChange({ brightness: value / 100 });
          }}
          style={{ minHeight: 44 }}
        />
        <Toggle
          label="Grayscale"
          checked={prefs.grayscale}
          onChange={(value) => onChange({ grayscale: value })}
        />
        <Toggle
          label="Invert colours"
          checked={prefs.invert}
          onChange={(value) => onChange({ invert: value })}
        />
        <Toggle
          label="Sepia"
          checked={prefs.sepia}
          onChange={(value) => onChange({ sepia: value })}
        />
      </SettingsSection>
      <SettingsSection title="Spreads">
        <Toggle
          label="Split wide pages in two"
          checked={prefs.spreads}
          onChange={(value) => onChange({ spreads: value })}
        />
        {rightToLeft !== undefined && (
          <Toggle
            label="Right half first (this story)"
            checked={rightToLeft.value}
            onChange={rightToLeft.onChange}
          />
        )}
      </SettingsSection>
    </>
  );
}
