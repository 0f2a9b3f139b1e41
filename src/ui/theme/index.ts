export { AppTheme, theme } from "./app_theme";
