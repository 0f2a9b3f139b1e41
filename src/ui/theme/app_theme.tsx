import type { ReactNode } from "react";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { orange } from "@mui/material/colors";
import { enUS } from "@mui/material/locale";

const options = {
  palette: {
    primary: { main: orange[500], light: orange[300], dark: orange[700] },
    background: { default: "#FFFFFF", paper: "#FFFFFF" },
  },
};

/** The app's one theme: the orange swatch as primary, on white, in US English. */
export const theme = createTheme(options, enUS);

export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/**
 * The same theme for a reader who asked the system for less motion: the library's fades and
 * moves (dialogs, menus, snackbars) are short. Nothing else differs.
 */
export const stillTheme = createTheme(
  {
    ...options,
    transitions: {
      duration: {
        shortest: 50,
        shorter: 50,
        short: 60,
        standard: 75,
        complex: 100,
        enteringScreen: 75,
        leavingScreen: 50,
      },
    },
  },
  enUS,
);

/**
 * Puts a screen under the app's theme. Each screen that draws with the component library wraps
 * itself, so the first screen and the entry script carry none of the library.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const still = useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true });
  return <ThemeProvider theme={still ? stillTheme : theme}>{children}</ThemeProvider>;
}
