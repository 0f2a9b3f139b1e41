import { memo } from "react";
import { AppTheme } from "../../ui/theme";
import { BookmarkTab } from "./bookmark_tab";
import { CategoryTab } from "./category_tab";
import type { HomeShell } from "./home_shell";
import { SearchTab } from "./search_tab";

// The other tabs redraw when the shell changes. The bookmark tab also at each rebuild and each
// time it comes into view, because it reads StaticData.bookmark, which has no change notification.
// Each under the app's theme, which the home tab does without.
export const CategoryPage = memo(function CategoryPage({ home }: { home: HomeShell }) {
  return (
    <AppTheme>
      <CategoryTab home={home} />
    </AppTheme>
  );
});
export const SearchPage = memo(function SearchPage({ home }: { home: HomeShell }) {
  return (
    <AppTheme>
      <SearchTab home={home} />
    </AppTheme>
  );
});
export const BookmarkPage = memo(function BookmarkPage({
  home,
  shown,
}: {
  home: HomeShell;
  builds: number;
  shown: boolean;
}) {
  return (
    <AppTheme>
      <BookmarkTab home={home} shown={shown} />
    </AppTheme>
  );
});
