export { useSharedStyles } from "./shared_styles";
