// The app's component library theme.
export { AppTheme, theme } from "./app_theme";
