import { AdMob } from "@capacitor-community/admob";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { SIMULATED_SERVICES } from "../../settings";
import { setAdSdk, type AdPlatform } from "./ad_sdk";
import { PhoneAdSdk } from "./ad_sdk_phone";
import { SimulatedAdSdk } from "./ad_sdk_simulated";
import { adsFailRequested } from "./ad_sdk_simulated_dom";
import { setNativeAdNetwork } from "./native_ad_network";
import {
  NATIVE_AD_PLUGIN,
  PhoneNativeAdNetwork,
  type AudienceNetworkNativePlugin,
} from "./native_ad_phone";
import { SimulatedNativeAdNetwork } from "./native_ad_simulated";

/** Picks the ad services: the plugins on the phone, the simulated network, or none. */
export function installAds(native: boolean): void {
  if (native) {
    const platform: AdPlatform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
    setAdSdk(new PhoneAdSdk(AdMob, platform));
    // Only a binding the native project really registered; otherwise the slots stay empty.
    if (Capacitor.isPluginAvailable(NATIVE_AD_PLUGIN)) {
      setNativeAdNetwork(
        new PhoneNativeAdNetwork(registerPlugin<AudienceNetworkNativePlugin>(NATIVE_AD_PLUGIN)),
      );
    }
    return;
  }
  if (SIMULATED_SERVICES) {
    const fail = adsFailRequested(window.location.search);
    setAdSdk(new SimulatedAdSdk({ fail }));
    setNativeAdNetwork(new SimulatedNativeAdNetwork({ fail }));
  }
  // The plain web keeps the defaults: ads that never load.
}
