import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { AppLauncher } from "@capacitor/app-launcher";
import { SIMULATED_SERVICES } from "../settings";
import { installAds } from "./ad_sdk_install";
import { NativeHttp, setHttp } from "./http";
import { NativeStoreRating, SimulatedStoreRating, setStoreRating } from "./rate_prompt";

/** True inside the Android/iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks each facility's implementation once, before the first frame. */
export function installPlatform(): void {
  if (isNative()) {
    setHttp(new NativeHttp(CapacitorHttp));
  }
  installAds(isNative());
  if (isNative()) setStoreRating(new NativeStoreRating(AppLauncher, Capacitor.getPlatform()));
  else if (SIMULATED_SERVICES) setStoreRating(new SimulatedStoreRating());
}
