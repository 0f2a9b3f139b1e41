import { debugLog, errorText } from "../../platform/debug_log";
import type { Json, Service } from "../../service";

// Stories already reported in this run. A broken cover stays broken for the run, and each screen,
// tab and rebuild that shows it again would otherwise send the same report again.
const reported = new Set<string>();

/**
 * Reports a story whose cover failed, once per run and without waiting; errors only reach the
 * debug log. An id that is not a text is not reported.
 */
export function reportBrokenCover(service: Service, id: Json | undefined): void {
  if (typeof id !== "string" || reported.has(id)) return;
  reported.add(id);
  service.baoloi(id).catch((error: unknown) => debugLog(errorText(error)));
}
