import { memo } from "react";
import { BookmarkTab } from "./bookmark_tab";
import { CategoryTab } from "./category_tab";
import type { HomeShell } from "./home_shell";
import { SearchTab } from "./search_tab";

// The other tabs redraw when the shell changes; the bookmark tab also at each rebuild, because it
// reads StaticData.bookmark, which has no change notification. Broken covers follow every rebuild
// through ScreenBuildScope either way.
export const CategoryPage = memo(CategoryTab);
export const SearchPage = memo(SearchTab);
export const BookmarkPage = memo(function BookmarkPage({
  home,
}: {
  home: HomeShell;
  builds: number;
}) {
  return <BookmarkTab home={home} />;
});
