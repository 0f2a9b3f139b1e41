import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { NativeHttp, setHttp } from "./http";

/** True inside the Android/iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks each facility's implementation once, before the first frame. */
export function installPlatform(): void {
  if (isNative()) {
    setHttp(new NativeHttp(CapacitorHttp));
  }
}
