// The reader's device-wide settings (screen, keys, taps, light and colour, spreads) and how they
// are read back from the store or a backup: what this version cannot read falls back to the default.

export type TapLayoutChoice = "off" | "edges" | "L-shape" | "Kindle";

const TAP_CHOICES: readonly string[] = [
  "off",
  "edges",
  "L-shape",
  "Kindle",
] satisfies TapLayoutChoice[];

export interface DevicePrefs {
  keepScreenOn: boolean;
  volumeKeys: boolean;
  tapLayout: TapLayoutChoice;
  tapInverted: boolean;
  /** The one-time overlay of the zones was shown. */
  tapZonesSeen: boolean;
  /** 1 is the page as it comes; down to 0.1. */
  brightness: number;
  grayscale: boolean;
  invert: boolean;
  sepia: boolean;
  /** Wide images on a portrait screen as their two halves. */
  spreads: boolean;
  /** Auto-scroll's speed in the long strip, in screens a minute. */
  autoScrollSpeed: number;
}

export const AUTO_SCROLL_SPEEDS = { min: 1, max: 30 } as const;

export const DEFAULT_PREFS: DevicePrefs = {
  keepScreenOn: true,
  volumeKeys: false,
  tapLayout: "off",
  tapInverted: false,
  tapZonesSeen: false,
  brightness: 1,
  grayscale: false,
  invert: false,
  sepia: false,
  spreads: false,
  autoScrollSpeed: 6,
};

const FLAGS = [
  "keepScreenOn",
  "volumeKeys",
  "tapInverted",
  "tapZonesSeen",
  "grayscale",
  "invert",
  "sepia",
  "spreads",
] as const satisfies ReadonlyArray<keyof DevicePrefs>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The settings in a stored or backed-up object; fields missing or unreadable take the default. */
export function prefsOf(value: unknown): DevicePrefs {
  const prefs: DevicePrefs = { ...DEFAULT_PREFS };
  if (!isObject(value)) return prefs;
  for (const flag of FLAGS) {
    const given = value[flag];
    if (typeof given === "boolean") prefs[flag] = given;
  }
  const layout = value["tapLayout"];
  if (typeof layout === "string" && TAP_CHOICES.includes(layout)) {
    prefs.tapLayout = layout as TapLayoutChoice;
  }
  const brightness = value["brightness"];
  if (typeof brightness === "number" && Number.isFinite(brightness)) {
    prefs.brightness = Math.min(1, Math.max(0.1, brightness));
  }
  const speed = value["autoScrollSpeed"];
  if (typeof speed === "number" && Number.isFinite(speed)) {
    prefs.autoScrollSpeed = Math.min(
      AUTO_SCROLL_SPEEDS.max,
      Math.max(AUTO_SCROLL_SPEEDS.min, Math.round(speed)),
    );
  }
  return prefs;
}
