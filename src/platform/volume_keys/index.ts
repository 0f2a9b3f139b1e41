// The phone's volume keys as page turns: the volume-buttons plugin on the phone, none on the web.
import { VolumeButtons } from "@capacitor-community/volume-buttons";
import { NativeVolumeKeys, setVolumeKeys } from "./volume_keys";

export * from "./volume_keys";
export { useVolumeKeys } from "./use_volume_keys";

/** Picks the phone's plugin inside the shell; the web has no volume keys to offer. */
export function installVolumeKeys(native: boolean): void {
  if (native) setVolumeKeys(new NativeVolumeKeys(VolumeButtons));
}
