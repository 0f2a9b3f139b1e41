import { useEffect } from "react";
import { NavigatorHost } from "./platform/navigator";
import { systemUi } from "./platform/system_ui";
import { APP_TITLE } from "./settings";
import { OfflineNotice } from "./ui/feedback";
import { ErrorNoticeHost } from "./views/show_dialog";
import { SplashScreen } from "./views/splashscreen";

/**
 * The application root: full screen, the page stack starting at the splash (in the `main`
 * landmark), and the banner strip's landmark. The theme is
 * put on by each screen that uses it (ui/app_theme), the base styles come with the page.
 */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    systemUi().hideSystemBars();
  }, []);
  return (
    <NavigatorHost first={<SplashScreen />}>
      {/* The banner strip's landmark: the ad service draws the banner over this strip. */}
      <aside aria-label="Advertisement" data-banner-slot="" />
      <ErrorNoticeHost />
      <OfflineNotice />
    </NavigatorHost>
  );
}
