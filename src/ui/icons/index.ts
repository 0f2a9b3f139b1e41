export {
  ArrowDownwardIcon,
  BookmarkIcon,
  CategoryIcon,
  ErrorIcon,
  HomeIcon,
  SearchIcon,
  type IconProps,
} from "./icons";
