// Picks each facility's side (native, simulated or web) once, before the first frame.
import { Capacitor, CapacitorHttp, SystemBars } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Preferences } from "@capacitor/preferences";
import { AppLauncher } from "@capacitor/app-launcher";
import { SIMULATED_SERVICES } from "../settings";
import { installAds } from "./ads";
import { NativeForeground, NativeLifecycle, setAppForeground, setAppLifecycle } from "./lifecycle";
import { NativeHttp, setHttp } from "./http";
import { followBackButton } from "./navigator";
import {
  DurablePreferences,
  IndexedDbDisk,
  PluginPreferences,
  PREFERENCES_GROUP,
  PROGRESS_GROUP,
  RESTORE_GROUP,
  setPreferences,
  setProgressPreferences,
  setRestorePreferences,
  type Preferences as PreferenceStore,
} from "./preferences";
import { installPush } from "./push";
import { NativeStoreChannel, setStoreChannel } from "./store";
import { NativeSystemUi, setSystemUi } from "./system_ui";
import { NativeStoreRating, SimulatedStoreRating, setStoreRating } from "./rate";
import { installKeepAwake } from "./keep_awake";
import { installScreenBrightness } from "./brightness";
import { installVolumeKeys } from "./volume_keys";

/** True inside the Android/iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks each facility's implementation once, before the first frame. */
export function installPlatform(): void {
  if (isNative()) {
    setHttp(new NativeHttp(CapacitorHttp, Capacitor.getPlatform() === "ios" ? "ios" : "android"));
  }
  installAds(isNative());
  if (isNative()) setStoreRating(new NativeStoreRating(AppLauncher, Capacitor.getPlatform()));
  else if (SIMULATED_SERVICES) setStoreRating(new SimulatedStoreRating());
  installStartup();
  installReading(isNative());
}

/** What the reader uses of the phone: the screen kept on, its brightness, the volume keys. */
function installReading(native: boolean): void {
  if (native) setAppForeground(new NativeForeground(App));
  installKeepAwake(native);
  installScreenBrightness(native);
  installVolumeKeys(native);
}

/** Preferences, back button, push, store page channel and system bars. */
function installStartup(): void {
  const preferences = preferenceStore(PREFERENCES_GROUP);
  setPreferences(preferences);
  preferences.prepare();
  setProgressPreferences(preferenceStore(PROGRESS_GROUP));
  setRestorePreferences(preferenceStore(RESTORE_GROUP));
  if (isNative()) {
    followBackButton(App);
    setAppLifecycle(new NativeLifecycle(App));
    setStoreChannel(new NativeStoreChannel());
    setSystemUi(new NativeSystemUi(SystemBars));
  }
  installPush(isNative());
}

let disk: IndexedDbDisk | undefined;

/**
 * The phone's native store; on the web IndexedDB, as the plugin's localStorage reaches the disk
 * only seconds after a write. Where IndexedDB is missing or cannot be opened, the plugin.
 */
function preferenceStore(group: string): PreferenceStore & { prepare(): void } {
  const plugin = () => new PluginPreferences(Preferences, group);
  if (isNative() || typeof indexedDB === "undefined") return plugin();
  disk ??= new IndexedDbDisk();
  return new DurablePreferences(disk, { group, fallback: plugin });
}
