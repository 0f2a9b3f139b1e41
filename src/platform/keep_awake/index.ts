// Keeping the screen on while reading: the Screen Wake Lock API in a browser, the keep-awake
// plugin on the phone.
import { KeepAwake } from "@capacitor-community/keep-awake";
import { NativeKeepAwake, setKeepAwake } from "./keep_awake";

export * from "./keep_awake";
export { useKeepAwake } from "./use_keep_awake";

/** Picks the phone's plugin inside the shell; the browser's wake lock stays otherwise. */
export function installKeepAwake(native: boolean): void {
  if (native) setKeepAwake(new NativeKeepAwake(KeepAwake));
}
