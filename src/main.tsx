import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initAdMob, initAudienceNetwork } from "./admob/init";
import { MyApp } from "./my_app";
import { installPlatform } from "./platform/install";
import { push } from "./platform/push";
import { APP_TITLE } from "./settings";
import { startHomeEarly } from "./views/early_start";

/**
 * The entry point: the frame first, then the outside services, none of them awaited, then the
 * home feed request.
 */
export function main(): void {
  installPlatform();
  document.title = APP_TITLE;
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  initAdMob();
  initAudienceNetwork();
  push().initialize();
  // Start-up's first request, sent before the splash mounts; the splash takes its answer.
  startHomeEarly();
}

main();
