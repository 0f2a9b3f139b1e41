import { useEffect } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { orange } from "@mui/material/colors";
import { enUS } from "@mui/material/locale";
import { NavigatorHost } from "./platform/navigator";
import { systemUi } from "./platform/system_ui";
import { APP_TITLE } from "./settings";
import { ErrorNoticeHost } from "./views/show_dialog";
import { SplashScreen } from "./views/splashscreen";

export const theme = createTheme(
  {
    palette: {
      primary: { main: orange[500], light: orange[300], dark: orange[700] },
      background: { default: "#FFFFFF", paper: "#FFFFFF" },
    },
  },
  enUS,
);

/** The application root: theme, locale, full screen, and the page stack starting at the splash. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    systemUi().hideSystemBars();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost first={<SplashScreen />}>
        <ErrorNoticeHost />
      </NavigatorHost>
    </ThemeProvider>
  );
}
