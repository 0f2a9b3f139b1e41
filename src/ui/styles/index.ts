// The page-wide style rules inline styles cannot say.
export { useSharedStyles } from "./shared_styles";
