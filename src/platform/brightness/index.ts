// The screen's own brightness while reading: the screen-brightness plugin on the phone, nothing on
// the web (the reader dims the page itself there).
import { ScreenBrightness } from "@capacitor-community/screen-brightness";
import { NativeScreenBrightness, setScreenBrightness } from "./brightness";

export * from "./brightness";
export { useScreenBrightness } from "./use_screen_brightness";

/** Picks the phone's plugin inside the shell; the web's no-op stays otherwise. */
export function installScreenBrightness(native: boolean): void {
  if (native) setScreenBrightness(new NativeScreenBrightness(ScreenBrightness));
}
