// Start-up of both ad services: AdMob (banners, interstitials) and the native ad network.
import { FAN_TESTING_ID } from "../settings";
import { adSdk, nativeAdNetwork } from "../platform/ads";
import { debugLog, errorText } from "../platform/debug_log";

/** Start-up: initialise AdMob without waiting; a failing service only shows no ads. */
export function initAdMob(): void {
  try {
    void adSdk()
      .initialize()
      .catch((error: unknown) => debugLog(errorText(error)));
  } catch (error) {
    debugLog(errorText(error));
  }
}

/** Start-up: initialise the native ad service with the test device id. */
export function initAudienceNetwork(): void {
  try {
    nativeAdNetwork().initialize(FAN_TESTING_ID);
  } catch (error) {
    debugLog(errorText(error));
  }
}
