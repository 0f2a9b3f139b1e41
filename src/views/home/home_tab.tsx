/*
 * Draws the home tab: a carousel of releases with a line naming the story nearest its centre, an
 * ad or app card, and two story lists that switch between a sideways row and a wrapped grid. The
 * lists and the show-all flags come in through the state prop, and changes go back out through its
 * setters and the hotName controller. Taps and broken covers from the carousel and from both lists
 * end in the same two actions, built once from the home shell. Those actions keep their identity
 * between redraws, which lets the memoised lists skip a redraw when nothing of theirs changed.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from "react";
import { FAN_PLACEMENT_LIST, PROMOTED_PACKAGE } from "../../settings";
import { debugLog, errorText } from "../../platform/debug_log";
import { Carousel } from "../../ui/carousel";
import { hideWhileOffscreen } from "../../ui/pager";
import { NativeAdSlot } from "../../platform/ads";
import { storeChannel } from "../../platform/store";
import { useIsTopPage } from "../../platform/navigator";
import { claimGesture } from "../../ui/gesture";
import { isObject, textOf, type Json, type Service } from "../../service";
import { reportBrokenCover } from "../shared";
import { CoverImage, CoverTile, useRemScale, useRovingGroup, useScreenWidth } from "../shared";
import { useReducedMotion } from "../../ui/hooks";
import { ArrowDownwardIcon } from "../../ui/icons";
import { useSharedStyles } from "../../ui/styles";
import { needsWindow, WindowedGrid, WindowedRow } from "../../ui/windowed";
import plusPng from "../../../assets/plus.png";
import type { HomeShell } from "./home_shell";
import { HotNameText } from "./hot_name";
import type { TextController } from "../../ui/text";
import { cutForDisplay } from "../../ui/windowed";

const ORANGE = "#FF9800";
/**
 * Shared by both animations and by the timer that removes the old arrangement. If the timer were
 * shorter than the animation, the shrinking layer would vanish half way.
 */
const SWITCH_MS = 500;

/** The home screen's state that only the home tab reads and changes. */
export interface HomeTabState {
  release: Json[];
  update: Json[];
  popular: Json[];
  startMinute: number;
  /** Changes at each carousel beat without rebuilding the screen. */
  hotName: TextController;
  /**
   * The flag is owned by whoever passes the state: a press calls the setter with the opposite
   * value, and the list changes its arrangement when that value returns as a prop.
   */
  showAllUpdate: boolean;
  setShowAllUpdate(value: boolean): void;
  showAllPopular: boolean;
  setShowAllPopular(value: boolean): void;
}

/**
 * Callers pass null for an index with no entry. Anything that is not an object gives undefined
 * here, where reading the key from null would throw.
 */
function field(entry: Json, key: string): Json | undefined {
  return isObject(entry) ? entry[key] : undefined;
}

/** The entry's "idstory" as text; nothing when the entry has none. */
export function storyIdOf(entry: Json): string | undefined {
  // Missing and null are sorted out before textOf, so a story without an id reaches the callers as
  // undefined and not as some text that looks like an id.
  const id = field(entry, "idstory");
  return id === undefined || id === null ? undefined : textOf(id);
}

export function storyNameOf(entry: Json): string {
  return textOf(field(entry, "name"));
}

type EntryAction = (entry: Json) => void;

/**
 * Takes the two members out of home, so the callbacks depend on those alone: a new home object
 * with the same members leaves open and report unchanged. navigatorStory is then called without
 * its object, so it must not rely on "this".
 */
function useEntryActions(home: HomeShell): { open: EntryAction; report: EntryAction } {
  const { navigatorStory, service } = home;
  const open = useCallback<EntryAction>(
    (entry) => void navigatorStory(storyIdOf(entry), textOf(field(entry, "img"))),
    [navigatorStory],
  );
  const report = useCallback<EntryAction>((entry) => reportBroken(service, entry), [service]);
  return { open, report };
}

function reportBroken(service: Service, entry: Json): void {
  reportBrokenCover(service, storyIdOf(entry));
}

/**
 * Kept at module level so that the carousel is handed the same object at each redraw.
 */
const RELEASE_BORDER = { width: 1, color: "#E0E0E0" };

export function HomeTab({ home, state }: { home: HomeShell; state: HomeTabState }) {
  const width = useScreenWidth();
  // Becomes the carousel's playing flag, so it is off while another screen covers this one.
  const onTop = useIsTopPage();
  const { open, report } = useEntryActions(home);
  const { release, hotName } = state;
  // Writes to the controller and not to React state: HotNameText subscribes to it and changes its
  // own span. An index with no release falls back to null, which storyNameOf accepts.
  const onNearestChanged = useCallback(
    (index: number) => hotName.setText(storyNameOf(release[index] ?? null)),
    [release, hotName],
  );
  const onTapRelease = useCallback(
    (index: number) => open(release[index] ?? null),
    [open, release],
  );
  const renderRelease = useCallback(
    (entry: Json) => (
      // The item itself is named by the story: the picture adds nothing to read out.
      <CoverImage
        img={field(entry, "img")}
        alt=""
        errorLabel={cutForDisplay(storyNameOf(entry)) || "Story"}
        loadingWidth={20}
        onError={() => report(entry)}
      />
    ),
    [report],
  );
  // Uses nothing from the component, hence the empty dependency list. The fallback matches the
  // errorLabel above, so a nameless story is called "Story" in both places.
  const releaseLabel = useCallback(
    (entry: Json) => cutForDisplay(storyNameOf(entry)) || "Story",
    [],
  );

  return (
    // Off screen, behind another tab, its carousel and tiles are neither laid out nor painted.
    <div
      ref={hideWhileOffscreen}
      data-testid="home-tab"
      style={{ height: "100%", overflowY: "auto", touchAction: "pan-y", background: "#FFFFFF" }}
    >
      {/* Grows only when larger text needs it. */}
      <div style={{ minHeight: width / 2 }}>
        {release.length > 0 ? (
          <Carousel
            items={release}
            height={width / 2 - 35}
            itemFraction={0.3}
            itemRadius={15}
            itemBorder={RELEASE_BORDER}
            playing={onTop}
            renderItem={renderRelease}
            itemLabel={releaseLabel}
            onNearestChanged={onNearestChanged}
            onTap={onTapRelease}
            aria-label="Hot stories"
          />
        ) : (
          <div style={{ height: width / 2 - 35 }} />
        )}
        <div
          data-testid="hot-line"
          style={{
            height: "1.875rem",
            lineHeight: "1.875rem",
            padding: "0 10px",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            // The name changes at every beat: only this line is laid out and drawn again.
            contain: "strict",
          }}
        >
          <span style={{ fontSize: "1.25rem" }}>Hot: </span>
          <span style={{ fontSize: "0.9375rem" }}>
            <HotNameText hotName={hotName} />
          </span>
        </div>
      </div>
      <AdBlock startMinute={state.startMinute} width={width} />
      <Section
        title=" LASTEST UPDATE"
        list={state.update}
        showAll={state.showAllUpdate}
        onToggle={state.setShowAllUpdate}
        animated={false}
        width={width}
        open={open}
        report={report}
      />
      <Section
        title=" MOST POPULAR MANGA"
        list={state.popular}
        showAll={state.showAllPopular}
        onToggle={state.setShowAllPopular}
        animated
        width={width}
        open={open}
        report={report}
      />
      <div style={{ height: 15 }} />
    </div>
  );
}

/** Odd start minutes show the native ad slot, even ones the promoted-app card. */
const AdBlock = memo(function AdBlock({
  startMinute,
  width,
}: {
  /**
   * Both props are numbers, which memo compares by value: new story lists or a pressed toggle
   * redraw the tab without touching the ad block.
   */
  startMinute: number;
  width: number;
}) {
  return (
    <div style={{ marginTop: 10 }}>
      {startMinute % 2 === 1 ? (
        <NativeAdSlot
          placementId={FAN_PLACEMENT_LIST}
          format="nativeBanner"
          height={50}
          width={width}
          backgroundColor="#F57C00"
          buttonColor="#E91E63"
          titleColor="#FFFFFF"
          descriptionColor="#FFFFFF"
          buttonTitleColor="#FFFFFF"
          buttonBorderColor="#FFFFFF"
        />
      ) : (
        <PromotedAppCard />
      )}
    </div>
  );
});

const PromotedAppCard = memo(function PromotedAppCard() {
  // The click handler drops the promise, so a failure has to be caught in here or it would surface
  // as an unhandled rejection. The user sees no message either way; the reply and the error both
  // go to the debug log.
  const onTap = async () => {
    try {
      debugLog(textOf(await storeChannel().openchplay({ pkname: PROMOTED_PACKAGE })));
    } catch (error) {
      debugLog(errorText(error));
    }
  };
  useSharedStyles();
  return (
    // A raised card, the whole of it one button.
    <div
      style={{
        margin: "0 10px",
        borderRadius: 4,
        overflow: "hidden",
        background: "#FFFFFF",
        boxShadow:
          "0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)",
      }}
    >
      <button
        type="button"
        className="inkfolio-press"
        onClick={() => void onTap()}
        style={{
          display: "flex",
          width: "100%",
          justifyContent: "space-evenly",
          alignItems: "center",
          padding: "8px 0",
          margin: 0,
          border: 0,
          background: "none",
          font: "inherit",
          lineHeight: "normal",
          color: "inherit",
          textAlign: "inherit",
          cursor: "pointer",
        }}
      >
        <img src={plusPng} alt="" width={50} height={50} style={{ width: 50, height: 50 }} />
        <div>
          <div style={{ fontSize: "0.9375rem" }}>New App</div>
          <div style={{ fontSize: "1.25rem" }}>Pagelark!</div>
        </div>
        <ArrowDownwardIcon />
      </button>
    </div>
  );
});

interface SectionProps {
  title: string;
  list: Json[];
  showAll: boolean;
  /**
   * Receives the value wanted next, not the click event.
   */
  onToggle(value: boolean): void;
  animated: boolean;
  width: number;
  open: EntryAction;
  report: EntryAction;
}

/**
 * memo compares these props by identity. A new list array redraws the section even if it holds the
 * same stories, and an open or report rebuilt at each render would defeat the memo altogether.
 */
const Section = memo(function Section(props: SectionProps) {
  const { list, showAll, width, open, report } = props;
  // Counts the whole list, including tiles a windowed layout has not drawn, because tabStop is
  // asked with list indexes.
  const group = useRovingGroup(list.length);
  // Three tiles fill the width exactly. At 360 a tile is 120 wide with a cover 180 high and a name
  // 112.5 wide, so the wrapped layout, without column gaps, fits three to a line. In the row the
  // 5-pixel gaps bring three tiles to 370, so the third runs past the edge.
  const tileWidth = width / 3;
  // The cover and the name's line, which grows with the text size.
  const tileHeight = tileWidth * 1.5 + 20 * useRemScale();
  // Both layouts draw through this function, so an index means the same story in each. The key is
  // the position and not the story's id, so a story listed twice does not produce two equal keys.
  const tile = (index: number) => {
    const entry = list[index] ?? null;
    return (
      <CoverTile
        key={index}
        img={field(entry, "img")}
        name={storyNameOf(entry)}
        coverWidth={tileWidth}
        coverHeight={tileWidth * 1.5}
        nameWidth={width / 3.2}
        border="2px solid #9E9E9E"
        loadingWidth={20}
        onTap={() => open(entry)}
        onCoverError={() => report(entry)}
        roving={{ index, tabStop: group.tabStop(index) }}
      />
    );
  };
  // A list longer than a few screens draws only the tiles near the viewport, in either layout.
  const long = needsWindow(list.length, tileWidth + 5, "horizontal");
  // These serve the row in any case and the wrapped layout of a short list. A long wrapped list
  // ignores them and gets a WindowedGrid, since a windowed row cannot wrap.
  const tiles = long ? (
    <WindowedRow count={list.length} itemWidth={tileWidth} gap={5} renderItem={tile} />
  ) : (
    list.map((_, index) => tile(index))
  );
  // The instant switch keeps the same elements, so the tiles stay mounted.
  const arrange = (wrapped: boolean) =>
    wrapped && long ? (
      <WindowedGrid
        data-layout="wrapped"
        count={list.length}
        itemWidth={tileWidth}
        rowHeight={tileHeight}
        columnGap={0}
        rowGap={0}
        width={width}
        justifyContent="space-around"
        style={{ width }}
        renderItem={tile}
      />
    ) : wrapped ? (
      <div
        data-layout="wrapped"
        style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-around", width }}
      >
        {tiles}
      </div>
    ) : (
      <div
        data-layout="row"
        style={{
          display: "flex",
          gap: 5,
          overflowX: "auto",
          minHeight: tileHeight,
          width,
          touchAction: "pan-x pan-y",
        }}
        // The row scrolls by itself; the tab pager must not take the swipe as well.
        onPointerDown={(event) => claimGesture(event.nativeEvent)}
        onPointerMove={(event) => claimGesture(event.nativeEvent)}
      >
        {tiles}
      </div>
    );
  // The titles start with a space that the heading shows through pre-wrap; the label read out is
  // trimmed of it.
  return (
    <section aria-label={props.title.trim()} style={{ marginTop: 10 }} {...group.groupProps}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {/* Wraps rather than runs under the toggle when the text is large. */}
        <h2 style={{ margin: 0, fontSize: "1.25rem", fontWeight: 400, whiteSpace: "pre-wrap" }}>
          {props.title}
        </h2>
        <button
          type="button"
          onClick={() => props.onToggle(!showAll)}
          style={{
            fontSize: "0.9375rem",
            color: ORANGE,
            background: "none",
            border: 0,
            padding: "4px 10px",
            // A finger-sized hit area that leaves the row's height as drawn.
            minHeight: 44,
            margin: "-10px 0",
            whiteSpace: "pre",
            cursor: "pointer",
          }}
        >
          {showAll ? "More compact" : "Show all "}
        </button>
      </div>
      {props.animated ? <ScaleSwitcher wrapped={showAll} render={arrange} /> : arrange(showAll)}
    </section>
  );
});

/** The old arrangement shrinks into its centre while the new one grows out of its own. */
function ScaleSwitcher({
  wrapped,
  render,
}: {
  wrapped: boolean;
  /**
   * Called with the old value as well as the new one during a switch, so it must draw the
   * arrangement it is asked for and not the one the section currently wants.
   */
  render(wrapped: boolean): ReactNode;
}) {
  useSharedStyles();
  // Under reduced motion the new arrangement simply replaces the old one.
  const reduced = useReducedMotion();
  const [current, setCurrent] = useState(wrapped);
  // Undefined means that no switch is running. False is a real value, the row on its way out, so
  // the checks compare with undefined and do not test for truth.
  const [leaving, setLeaving] = useState<boolean | undefined>(undefined);
  // Setting state during render makes React start again before anything is painted, so no frame
  // shows the new arrangement without its animation. Going from row to wrapped gives leaving =
  // false and current = true; the next pass finds current equal to wrapped and the loop ends.
  if (current !== wrapped) {
    setLeaving(current);
    setCurrent(wrapped);
  }
  // Drops the old layer when its animation is over. A second press within the 500 ms swaps both
  // values, so the cleanup cancels the first timer and the layer now leaving gets its full time.
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving, current]);
  // The key follows the arrangement, not its role: a layer that turns from current to leaving
  // keeps its elements and its scroll position while it shrinks. Leaving and current are always
  // opposites, so the two keys never clash. Sharing one grid cell lays the layers over each other.
  const layer = (value: boolean, animation: string | undefined) => (
    <div
      key={String(value)}
      data-switch={animation === undefined ? "shown" : value === current ? "entering" : "leaving"}
      style={{ gridArea: "1 / 1", animation }}
    >
      {render(value)}
    </div>
  );
  // "forwards" holds the shrunken end state until the timer removes the layer; without it the old
  // arrangement could flash back at full size. Once leaving is cleared, the current layer loses
  // its animation and counts as shown.
  return (
    <div style={{ display: "grid", justifyItems: "center", alignItems: "center" }}>
      {!reduced &&
        leaving !== undefined &&
        layer(leaving, `inkfolio-shrink ${SWITCH_MS}ms linear forwards`)}
      {layer(
        current,
        reduced || leaving === undefined ? undefined : `inkfolio-grow ${SWITCH_MS}ms linear`,
      )}
    </div>
  );
}
