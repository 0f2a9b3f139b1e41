import { debugLog, errorText } from "../debug_log";

/** The screen's own brightness, set while reading and given back afterwards. */
export interface ScreenBrightness {
  /** False where the platform cannot set it (the web); set and restore then do nothing. */
  readonly supported: boolean;
  /**
   * Sets the brightness, 0 (darkest) to 1. The first set after a restore remembers the value
   * it replaces.
   */
  set(level: number): void;
  /** Puts back the value the first set replaced; nothing when nothing was set. */
  restore(): void;
}

/** Web: a page cannot change the screen's brightness. */
export class WebScreenBrightness implements ScreenBrightness {
  readonly supported = false;
  set(): void {}
  restore(): void {}
}

/** The part of @capacitor-community/screen-brightness 8 used here; a fake of it runs in tests. */
export interface ScreenBrightnessPluginLike {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

const logged = (error: unknown) => debugLog(`Screen brightness: ${errorText(error)}`);

/**
 * Phone: the plugin. iOS sets the system's brightness, which outlives the app, so the value
 * before is always put back; Android reports -1 for "the person's own setting", and setting -1
 * gives that back.
 */
export class NativeScreenBrightness implements ScreenBrightness {
  readonly supported = true;
  /** The value before the first set, once read; undefined while nothing is set. */
  private before: Promise<number | undefined> | undefined;
  // One call at a time, in the order asked: a restore never overtakes the set before it.
  private calls: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: ScreenBrightnessPluginLike) {}

  private call(step: () => Promise<void>): void {
    this.calls = this.calls.then(step).catch(logged);
  }

  set(level: number): void {
    const brightness = Math.min(1, Math.max(0, level));
    if (this.before === undefined) {
      const read = this.calls
        .then(() => this.plugin.getBrightness())
        .then(
          ({ brightness: value }) => value,
          (error: unknown) => {
            logged(error);
            return undefined;
          },
        );
      this.before = read;
      this.calls = read.then(() => undefined);
    }
    this.call(() => this.plugin.setBrightness({ brightness }));
  }

  restore(): void {
    const before = this.before;
    if (before === undefined) return;
    this.before = undefined;
    this.call(async () => {
      const value = await before;
      // Unknown: the person's own setting, as far as the platform can say it.
      await this.plugin.setBrightness({ brightness: value ?? -1 });
    });
  }
}

let current: ScreenBrightness | undefined;

/** The brightness side chosen at start-up (the web's until installPlatform says otherwise). */
export function screenBrightness(): ScreenBrightness {
  current ??= new WebScreenBrightness();
  return current;
}

export function setScreenBrightness(facility: ScreenBrightness): void {
  current = facility;
}
