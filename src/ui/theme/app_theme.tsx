import type { ReactNode } from "react";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { orange } from "@mui/material/colors";
import { enUS } from "@mui/material/locale";

/** The app's one theme: the orange swatch as primary, on white, in US English. */
export const theme = createTheme(
  {
    palette: {
      primary: { main: orange[500], light: orange[300], dark: orange[700] },
      background: { default: "#FFFFFF", paper: "#FFFFFF" },
    },
  },
  enUS,
);

/**
 * Puts a screen under the app's theme. Each screen that draws with the component library wraps
 * itself, so the first screen and the entry script carry none of the library.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
