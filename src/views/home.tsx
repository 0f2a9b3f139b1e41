import { memo, useCallback, useEffect, useMemo, useReducer, useState, type ReactNode } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import CategoryIcon from "@mui/icons-material/Category";
import HomeIcon from "@mui/icons-material/Home";
import SearchIcon from "@mui/icons-material/Search";
import { AdsAmob, prepareInterstitial } from "../admob/admob";
import { StaticData } from "../controller/staticdata";
import { Crud } from "../crud/crud";
import { debugLog, errorText } from "../platform/debug_log";
import { useNavigator } from "../platform/navigator";
import { easeInOutCubic, PageView, usePageController } from "../platform/page_view";
import { isObject, Service, type Json } from "../service/service";
import { AppTheme } from "../ui/app_theme";
import { BusyOverlay } from "../ui/busy_overlay";
import { ScreenBuildScope } from "../ui/cover_tile";
import { SetColors } from "./colors/set_colors";
import { BookmarkTab } from "./home/bookmark_tab";
import { CategoryTab } from "./home/category_tab";
import type { HomeShell } from "./home/home_shell";
import { HomeTab, type HomeTabState } from "./home/home_tab";
import { SearchTab } from "./home/search_tab";
import { Show_Dialog } from "./show_dialog";
import { View_Story } from "./view_story";

const SELECTED = "#E65100";
const TAB_MS = 500;

const TABS: ReadonlyArray<{ label: string; icon: typeof HomeIcon }> = [
  { label: "Home", icon: HomeIcon },
  { label: "Category", icon: CategoryIcon },
  { label: "Search", icon: SearchIcon },
  { label: "Bookmark", icon: BookmarkIcon },
];

interface FeedLists {
  release: Json[];
  update: Json[];
  popular: Json[];
}

/** The feed's three lists as they are now; a list that is missing or not a list shows empty. */
export function copyFeedLists(feed: Json | undefined): FeedLists {
  const list = (key: string): Json[] => {
    const value = isObject(feed) ? feed[key] : undefined;
    return Array.isArray(value) ? [...value] : [];
  };
  return { release: list("release"), update: list("update"), popular: list("popular") };
}

/** The screen's own instances, created once with it. */
interface Parts {
  service: Service;
  crud: Crud;
  colors: SetColors;
  dialog: Show_Dialog;
  ads: AdsAmob;
  feed: FeedLists;
  startMinute: number;
}

/** The main screen: the pager of the four tabs under the busy overlay, and the tab bar. */
export function Home() {
  const [parts] = useState<Parts>(() => ({
    service: new Service(),
    crud: new Crud(),
    colors: new SetColors(),
    dialog: new Show_Dialog(),
    ads: new AdsAmob(false),
    feed: copyFeedLists(StaticData.home),
    startMinute: new Date().getMinutes(),
  }));
  const { service, crud, colors, dialog, ads, feed } = parts;
  const navigator = useNavigator();
  const pager = usePageController(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [hotName, setHotName] = useState("");
  const [showAllUpdate, setShowAllUpdate] = useState(false);
  const [showAllPopular, setShowAllPopular] = useState(false);
  const [busy, setBusy] = useState(false);
  const [searchText, setSearchText] = useState("");
  const [searchResults, setSearchResults] = useState<Json[]>([]);
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [builtTabs, buildAllTabs] = useTabsBuiltInTurn(TABS.length);

  useEffect(() => prepareInterstitial(ads), [ads]);

  const navigatorStory = useCallback(
    async (idstory: string | null | undefined, img: Json | string): Promise<void> => {
      setBusy(true);
      try {
        if (idstory === null || idstory === undefined) {
          dialog.thongBaoError();
          return;
        }
        let story: Json | undefined;
        try {
          story = await service.getStory(idstory);
        } catch (error) {
          debugLog(errorText(error));
        }
        if (story === undefined) {
          dialog.thongBaoError();
          return;
        }
        try {
          navigator.push(<View_Story story={story} img={img} />);
        } catch (error) {
          debugLog(errorText(error));
          dialog.thongBaoError();
        }
      } finally {
        setBusy(false);
      }
    },
    [dialog, navigator, service],
  );

  // Kept while its fields are unchanged, so the carousel's beat does not redraw the other tabs.
  const shell: HomeShell = useMemo(
    () => ({
      service,
      crud,
      colors,
      dialog,
      busy,
      setBusy,
      navigatorStory,
      searchText,
      setSearchText,
      searchResults,
      setSearchResults,
      rebuild,
    }),
    [service, crud, colors, dialog, busy, navigatorStory, searchText, searchResults],
  );
  const homeState: HomeTabState = {
    ...feed,
    startMinute: parts.startMinute,
    hotName,
    setHotName,
    showAllUpdate,
    setShowAllUpdate,
    showAllPopular,
    setShowAllPopular,
  };

  const selectTab = useCallback(
    async (index: number) => {
      buildAllTabs();
      try {
        await crud.getall();
      } catch (error) {
        debugLog(errorText(error));
        return;
      }
      setTabIndex(index);
      // The same tab tapped again still rebuilds, so the reloaded bookmarks show.
      rebuild();
      await pager.animateToPage(index, TAB_MS, easeInOutCubic);
    },
    [crud, pager, buildAllTabs],
  );

  const renderPage = (index: number): ReactNode => {
    if (index >= builtTabs) return null;
    switch (index) {
      case 0:
        return <HomeTab home={shell} state={homeState} />;
      case 1:
        return <CategoryPage home={shell} />;
      case 2:
        return <SearchPage home={shell} />;
      default:
        return <BookmarkPage home={shell} builds={builds} />;
    }
  };

  return (
    <AppTheme>
      <ScreenBuildScope>
        <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <BusyOverlay busy={busy}>
              <PageView
                controller={pager}
                direction="horizontal"
                count={TABS.length}
                preload={TABS.length - 1}
                renderPage={renderPage}
                onPageChanged={setTabIndex}
              />
            </BusyOverlay>
          </div>
          <TabBar selected={tabIndex} onSelect={selectTab} />
        </div>
      </ScreenBuildScope>
    </AppTheme>
  );
}

/**
 * How many tabs are built: the home tab with the screen, then one more tab per idle moment, so
 * the screen's first frame carries only what is seen. `buildAll` builds the rest at once.
 */
function useTabsBuiltInTurn(count: number): [built: number, buildAll: () => void] {
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (built >= count) return;
    return whenIdle(() => setBuilt((now) => Math.min(count, now + 1)));
  }, [built, count]);
  const buildAll = useCallback(() => setBuilt(count), [count]);
  return [built, buildAll];
}

/** Runs `task` once the page has a moment, within a fifth of a second at the latest. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 16);
  return () => clearTimeout(id);
}

// The other tabs redraw when the shell changes; the bookmark tab also at each rebuild, because it
// reads StaticData.bookmark, which has no change notification. Broken covers follow every rebuild
// through ScreenBuildScope either way.
const CategoryPage = memo(CategoryTab);
const SearchPage = memo(SearchTab);
const BookmarkPage = memo(function BookmarkPage({ home }: { home: HomeShell; builds: number }) {
  return <BookmarkTab home={home} />;
});

const TabBar = memo(function TabBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect(index: number): Promise<void>;
}) {
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={selected}
      sx={{ flex: "none", borderTop: "1px solid rgba(0, 0, 0, 0.12)" }}
    >
      {TABS.map(({ label, icon: Icon }, index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          value={index}
          icon={<Icon sx={{ fontSize: index === selected ? 25 : 20 }} />}
          onClick={() => void onSelect(index)}
          sx={{
            color: "#000000",
            minWidth: 0,
            "& .MuiBottomNavigationAction-label": { fontSize: 15 },
            "&.Mui-selected": { color: SELECTED },
            "& .MuiBottomNavigationAction-label.Mui-selected": { fontSize: 20 },
          }}
        />
      ))}
    </BottomNavigation>
  );
});
