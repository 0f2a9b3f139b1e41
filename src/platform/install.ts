// Picks each facility's side (native, simulated or web) once, before the first frame.
import { Capacitor, CapacitorHttp, SystemBars } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Preferences } from "@capacitor/preferences";
import { AppLauncher } from "@capacitor/app-launcher";
import { SIMULATED_SERVICES } from "../settings";
import { installAds } from "./ads";
import { NativeLifecycle, setAppLifecycle } from "./lifecycle";
import { NativeHttp, setHttp } from "./http";
import { followBackButton } from "./navigator";
import {
  PluginPreferences,
  PROGRESS_GROUP,
  setPreferences,
  setProgressPreferences,
} from "./preferences";
import { installPush } from "./push";
import { NativeStoreChannel, setStoreChannel } from "./store";
import { NativeSystemUi, setSystemUi } from "./system_ui";
import { NativeStoreRating, SimulatedStoreRating, setStoreRating } from "./rate";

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
}

/** Preferences, back button, push, store page channel and system bars. */
function installStartup(): void {
  // The same plugin on the web: there it keeps the values in localStorage.
  const preferences = new PluginPreferences(Preferences);
  setPreferences(preferences);
  preferences.prepare();
  setProgressPreferences(new PluginPreferences(Preferences, PROGRESS_GROUP));
  if (isNative()) {
    followBackButton(App);
    setAppLifecycle(new NativeLifecycle(App));
    setStoreChannel(new NativeStoreChannel());
    setSystemUi(new NativeSystemUi(SystemBars));
  }
  installPush(isNative());
}
