import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initAdMob, initAudienceNetwork } from "./admob";
import { MyApp } from "./my_app";
import { installPlatform } from "./platform/install";
import { push } from "./platform/push";
import { APP_TITLE } from "./settings";
import { installFocusRing } from "./ui/styles";
import { startHomeEarly } from "./views/early_start";

/**
 * The entry point: the home feed request, the frame, then the outside services, none of them
 * awaited.
 */
export function main(): void {
  installPlatform();
  document.title = APP_TITLE;
  installFocusRing();
  // Start-up's first request, sent before the splash mounts; the splash takes its answer.
  startHomeEarly();
  const root = createRoot(document.getElementById("root")!);
  // Drawn within this task, the splash's start-up with it: the page's own splash is already on
  // screen, and a scheduled render would only put off start-up's next steps.
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  initAdMob();
  initAudienceNetwork();
  push().initialize();
}

main();
