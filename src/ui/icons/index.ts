// The home screen's icons as plain SVG.
export {
  ArrowDownwardIcon,
  BookmarkIcon,
  CategoryIcon,
  ErrorIcon,
  HomeIcon,
  SearchIcon,
  type IconProps,
} from "./icons";
