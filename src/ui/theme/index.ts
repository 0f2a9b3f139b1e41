// The app's component library theme; its form for a reader who asked for less motion.
export { AppTheme, REDUCED_MOTION_QUERY, stillTheme, theme } from "./app_theme";
// Text sizes that follow the reader's text size setting.
export { rem } from "../styles";
