import { Capacitor, CapacitorHttp, SystemBars } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Preferences } from "@capacitor/preferences";
import { AppLauncher } from "@capacitor/app-launcher";
import { ONESIGNAL_APP_ID, SIMULATED_SERVICES } from "../settings";
import { installAds } from "./ad_sdk_install";
import { NativeLifecycle, setAppLifecycle } from "./app_lifecycle";
import { NativeHttp, setHttp } from "./http";
import { followBackButton } from "./navigator";
import {
  PluginPreferences,
  PROGRESS_GROUP,
  setPreferences,
  setProgressPreferences,
} from "./preferences";
import { setPush } from "./push";
import { OneSignalPush } from "./push_onesignal";
import { SimulatedPush } from "./push_simulated";
import { NativeStoreChannel, setStoreChannel } from "./store_channel";
import { NativeSystemUi, setSystemUi } from "./system_ui";
import { NativeStoreRating, SimulatedStoreRating, setStoreRating } from "./rate_prompt";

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
    setPush(new OneSignalPush(ONESIGNAL_APP_ID));
    setStoreChannel(new NativeStoreChannel());
    setSystemUi(new NativeSystemUi(SystemBars));
  } else if (SIMULATED_SERVICES) {
    setPush(new SimulatedPush());
  }
}
