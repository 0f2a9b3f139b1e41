import { memo, useCallback, useEffect, useMemo, useReducer, useState, type ReactNode } from "react";
import { AdsAmob, prepareInterstitial } from "../admob";
import { StaticData } from "../controller";
import { Crud } from "../crud";
import { debugLog, errorText } from "../platform/debug_log";
import { useNavigator } from "../platform/navigator";
import { prefersReducedMotion, useOneOpening } from "../ui/hooks";
import { rovingItem, useRovingGroup } from "./shared";
import { easeInOutCubic, usePageController } from "../ui/pager";
import { isObject, Service, type Json } from "../service";
import { BusyOverlay } from "../ui/feedback";
import { BookmarkIcon, CategoryIcon, HomeIcon, SearchIcon } from "../ui/icons";
import { useSharedStyles } from "../ui/styles";
import { SetColors } from "./home/set_colors";
import type { HomeShell } from "./home/home_shell";
import { HomeTab, type HomeTabState } from "./home/home_tab";
import { TextController } from "../ui/text";
import { otherTabs } from "./home/other_tabs_part";
import { storyScreen } from "./parts/story";
import { TabPages, type OtherTabs } from "./home/tab_pages";
import { Show_Dialog } from "./show_dialog";
import { useScheduledChecks } from "../library";

const SELECTED = "#E65100";
const TAB_MS = 500;

/**
 * The position in this list is the page number in the pager and the case in renderOther, so the
 * orders must be changed together.
 */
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
  // The spread gives a new array, so later changes to the feed's own list do not show here; the
  // entries themselves are shared. A value such as "x" or {} gives an empty list.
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
  /**
   * The minute of the hour when the screen was first shown, kept so that what depends on it does
   * not change with a redraw.
   */
  startMinute: number;
  searchField: TextController;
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
    searchField: new TextController(),
  }));
  const { service, crud, colors, dialog, ads, feed, searchField } = parts;
  const navigator = useNavigator();
  const pager = usePageController(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [hotName] = useState(() => new TextController());
  const [showAllUpdate, setShowAllUpdate] = useState(false);
  const [showAllPopular, setShowAllPopular] = useState(false);
  const [busy, setBusy] = useState(false);
  const [searchResults, setSearchResults] = useState<Json[]>([]);
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [allTabs, buildAllTabs] = useState(false);

  useEffect(() => prepareInterstitial(ads), [ads]);
  // The bookmarked stories' new chapters, looked for once the screen is up and the page idle.
  useScheduledChecks();

  const navigatorStory = useOneOpening(
    async (idstory: string | null | undefined, img: Json | string): Promise<void> => {
      setBusy(true);
      try {
        if (idstory === null || idstory === undefined) {
          dialog.thongBaoError();
          return;
        }
        // The screen's code comes while the story is asked for.
        const screen = storyScreen.load();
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
          const View_Story = await screen;
          // The overlay stays until the story screen is drawn.
          await navigator.push(<View_Story story={story} img={img} />);
        } catch (error) {
          debugLog(errorText(error));
          dialog.thongBaoError();
        }
      } finally {
        setBusy(false);
      }
    },
  );

  // Kept while its fields are unchanged, so that neither the carousel's beat nor the busy overlay
  // redraws the tabs.
  const shell: HomeShell = useMemo(
    () => ({
      service,
      crud,
      colors,
      dialog,
      setBusy,
      navigatorStory,
      searchField,
      searchResults,
      setSearchResults,
      rebuild,
    }),
    [service, crud, colors, dialog, navigatorStory, searchField, searchResults],
  );
  // The home tab as one element while its inputs stay: a tab change or the busy overlay then
  // leaves it as it is, rather than redrawing its carousel and every tile in each frame they take.
  const homeTab = useMemo(() => {
    const state: HomeTabState = {
      ...feed,
      startMinute: parts.startMinute,
      hotName,
      showAllUpdate,
      setShowAllUpdate,
      showAllPopular,
      setShowAllPopular,
    };
    return <HomeTab home={shell} state={state} />;
  }, [shell, feed, parts.startMinute, hotName, showAllUpdate, showAllPopular]);

  const selectTab = useCallback(
    async (index: number) => {
      try {
        await crud.getall();
      } catch (error) {
        debugLog(errorText(error));
        return;
      }
      // The tabs the slide crosses are built before it starts (at once, unless just opened).
      await otherTabs.load().catch(() => undefined);
      // In the same render as the tab change: a render of its own would rebuild the screen again.
      buildAllTabs(true);
      setTabIndex(index);
      // The same tab tapped again still rebuilds, so the reloaded bookmarks show.
      rebuild();
      // Under reduced motion the tab is simply there.
      if (prefersReducedMotion()) pager.jumpToPage(index);
      else await pager.animateToPage(index, TAB_MS, easeInOutCubic);
    },
    [crud, pager],
  );

  const renderOther = (tabs: OtherTabs, index: number): ReactNode => {
    switch (index) {
      case 1:
        return <tabs.CategoryPage home={shell} />;
      case 2:
        return <tabs.SearchPage home={shell} />;
      default:
        return <tabs.BookmarkPage home={shell} builds={builds} shown={tabIndex === index} />;
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <BusyOverlay busy={busy}>
          <TabPages
            controller={pager}
            count={TABS.length}
            first={homeTab}
            renderOther={renderOther}
            onPageChanged={setTabIndex}
            buildAll={allTabs}
            shown={tabIndex}
          />
        </BusyOverlay>
      </div>
      <TabBar selected={tabIndex} onSelect={selectTab} />
    </div>
  );
}

/**
 * The fixed bar of the four tabs: icon over label, the selected one larger and dark orange. One
 * tab stop; the arrow keys move between the tabs and Enter or Space selects one. A label too wide
 * for its tab (large text, a narrow screen) shrinks to fit.
 */
const TabBar = memo(function TabBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect(index: number): Promise<void>;
}) {
  useSharedStyles();
  const group = useRovingGroup(TABS.length);
  return (
    <nav
      aria-label="Tabs"
      {...group.groupProps}
      style={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        minHeight: 56,
        background: "#FFFFFF",
        borderTop: "1px solid rgba(0, 0, 0, 0.12)",
      }}
    >
      {TABS.map(({ label, icon: Icon }, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={label}
            type="button"
            className="inkfolio-press"
            aria-current={isSelected ? "page" : undefined}
            {...rovingItem(index)}
            // The selected tab is the bar's tab stop.
            tabIndex={isSelected ? 0 : -1}
            onClick={() => void onSelect(index)}
            style={{
              flex: 1,
              maxWidth: 168,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
              // The label's size is measured against the tab's width.
              containerType: "inline-size",
              margin: 0,
              border: 0,
              background: "none",
              font: "inherit",
              // Switched at once, as the sizes are: a fading colour would cost a main-thread
              // frame at every refresh of the slide beneath.
              color: isSelected ? SELECTED : "#000000",
              cursor: "pointer",
            }}
          >
            <Icon size={isSelected ? 25 : 20} />
            <span
              style={{
                // "Bookmark", the widest label, is 4.5 font sizes wide: it fits the tab's width.
                fontSize: `min(${isSelected ? 1.25 : 0.9375}rem, 22.2cqi)`,
                lineHeight: 1.5,
                whiteSpace: "nowrap",
              }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
});
