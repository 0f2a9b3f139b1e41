// Push notifications: the push service on the phone, a simulated one that takes notifications
// over a broadcast channel, and none on the plain web.
import { ONESIGNAL_APP_ID, SIMULATED_SERVICES } from "../../settings";
import { setPush } from "./push";
import { OneSignalPush } from "./push_onesignal";
import { SimulatedPush } from "./push_simulated";

export * from "./push";

/** Picks the push side: the plugin on the phone, the simulated one, or none. */
export function installPush(native: boolean): void {
  if (native) setPush(new OneSignalPush(ONESIGNAL_APP_ID));
  else if (SIMULATED_SERVICES) setPush(new SimulatedPush());
}
