import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ViewCarouselIcon from "@mui/icons-material/ViewCarousel";
import ViewStreamIcon from "@mui/icons-material/ViewStream";
import ViewDayIcon from "@mui/icons-material/ViewDay";
import TuneIcon from "@mui/icons-material/Tune";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { showInterstitial } from "../admob";
import { StaticData } from "../controller";
import { Crud } from "../crud";
import { debugLog, errorText } from "../platform/debug_log";
import { prefetch } from "../platform/image_cache";
import { useIsTopPage, useNavigator } from "../platform/navigator";
import { easeInOutCubic, PageView, usePageController } from "../ui/pager";
import { prefersReducedMotion } from "../ui/hooks";
import type { ZoomHandle } from "../ui/zoom";
import { VISUALLY_HIDDEN } from "../ui/styles";
import type { Json } from "../service";
import {
  readerSettings,
  useReaderMode,
  useReaderPrefs,
  type DevicePrefs,
  type StoryMode,
} from "../reader_settings";
import { useKeepAwake } from "../platform/keep_awake";
import { useScreenBrightness } from "../platform/brightness";
import { useVolumeKeys } from "../platform/volume_keys";
import {
  FailedPages,
  ImageSizes,
  isWide,
  SpreadPages,
  TapZonesOverlay,
  useTapZones,
  AutoScroll,
  type PageLook,
} from "../reading";
import { ReaderToolsSections } from "./chapter/reader_tools_sections";
import { AdPage, ImagePage } from "./chapter/chapter_pages";
import { LookAhead } from "./chapter/look_ahead";
import { keyBelongsElsewhere, readerKeyAction, type ReaderKeyAction } from "./chapter/reader_keys";
import { SaveChapterButton } from "./chapter/save_chapter_button";
import {
  adPagesOf,
  entryAtPage,
  pageAddresses,
  pageOfEntry,
  pageSequence,
  totalPagesOf,
} from "./shared";
import { useProgressWrites, type ReaderPlace } from "./chapter/use_progress_writes";
import { useWindowSize } from "./chapter/use_window_size";
import { StripReader, type StripHandle } from "./chapter/strip_reader";
import { EndCard, type NextChapter } from "./chapter/end_card";
import { ReaderSettingsSheet } from "./chapter/reader_settings_sheet";
import { ReadingModeSection } from "./chapter/reading_mode_section";
import { isStrip, readerModeOf, type ReaderMode } from "./chapter/reader_mode";
import { useTallPages } from "./chapter/tall_pages";
import { useBoxSize } from "./chapter/use_box_size";
import { LongStripOffer } from "./chapter/long_strip_offer";

export type { NextChapter } from "./chapter/end_card";
import { AppTheme } from "../ui/theme";

/**
 * The overlay's white controls carry a soft dark halo, so they stay readable over white pages;
 * the page itself is not dimmed.
 */
const HALO: CSSProperties = { filter: "drop-shadow(0 0 2px rgba(0, 0, 0, 0.9))" };
/** A soft shade along an edge, under the controls there; it takes no touches. */
const scrim = (edge: "top" | "bottom", height: number): CSSProperties => ({
  position: "absolute",
  left: 0,
  right: 0,
  [edge]: 0,
  height,
  background: `linear-gradient(to ${edge}, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.5))`,
  pointerEvents: "none",
});
const TEXT_HALO: CSSProperties = {
  textShadow: "0 0 3px rgba(0, 0, 0, 0.9), 0 0 1px rgba(0, 0, 0, 0.9)",
};
/** A 24-unit icon's button is 40 units across: made 44 for the finger. */
const HIT_AREA: CSSProperties = { minWidth: 44, minHeight: 44 };

/** An arrow on an enlarged page moves it by this share of the view. */
const PAN_STEP = 0.25;

/** The interstitial comes with every 14th page change. */
const CHANGES_PER_INTERSTITIAL = 14;

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

function validStart(page: number | undefined, totalPages: number): number {
  return page !== undefined && Number.isInteger(page) && page >= 0 && page < totalPages ? page : 0;
}

export interface View_ChapterProps {
  listimg: Json[];
  /** Pages kept ready on each side of the current one (0 is the benchmark's baseline). */
  preload?: number;
  /** The sequence index shown first; the first page when left out or outside the sequence. */
  startPage?: number;
  /** How far into the first page to start, 0 its top to 1 its bottom (the long strip only). */
  startOffset?: number;
  /** The story and chapter shown, so that the reading progress follows the pages. */
  place?: ReaderPlace;
  /**
   * The chapter after this one, for the card after the long strip's last page; null when this is
   * the story's last chapter; left out when the reader does not know (no card then).
   */
  next?: NextChapter | null;
}

/** The chapter reader: one page image per screen, an ad page after every fifth image. */
export function View_Chapter({
  listimg,
  preload = 5,
  startPage,
  startOffset,
  place,
  next,
}: View_ChapterProps) {
  const navigator = useNavigator();
  // Fixed for the life of the screen, as the page list is.
  const [firstPage] = useState(() => validStart(startPage, totalPagesOf(listimg.length)));
  const pageController = usePageController(firstPage);
  const [crud] = useState(() => new Crud());
  const [currentPage, setCurrentPage] = useState(firstPage);
  // Counted outside React state: several reports can arrive within one frame of an animation.
  const pageChanges = useRef(0);
  // StaticData has no change notification; this only makes the screen rebuild after a toggle.
  const [, setDirectionShown] = useState(StaticData.cuon);
  const windowSize = useWindowSize();
  const isTop = useIsTopPage();
  // The zoom of the page on screen, for the zoom keys.
  const zoomRef = useRef<ZoomHandle>(null);
  // The live region's text: set once a move has come to rest, so it is said once per change.
  const [announced, setAnnounced] = useState("");

  const storyId = place?.storyId;
  const stored = useReaderMode(storyId);
  // A reader outside a story keeps its choice for as long as it is open.
  const [ownMode, setOwnMode] = useState<StoryMode | undefined>(undefined);
  const storyMode = storyId === undefined ? (ownMode ?? "paged") : stored.mode;
  const mode: ReaderMode = readerModeOf(storyMode, StaticData.cuon);
  const strip = isStrip(mode);
  const { prefs, rightToLeft } = useReaderPrefs(storyId);

  // Spreads (pages only, on a portrait screen): a wide image is read as its two halves. The
  // counter and the ads run over these pages; the progress keeps the image entry.
  const [sizes] = useState(() => new ImageSizes());
  const splitting = prefs.spreads && !strip && windowSize.height > windowSize.width;
  // Image loads redraw the reader only while spreads can split them.
  useSyncExternalStore(
    splitting ? sizes.subscribe : noSubscription,
    splitting ? sizes.snapshot : noSnapshot,
  );
  // The list is made anew only when an image is found wide, not at every load.
  const wideEntries = splitting
    ? listimg.flatMap((_entry, k) => (isWide(sizes.sizeOf(k)) ? [k] : [])).join(",")
    : "";
  const spread = useMemo(
    () =>
      new SpreadPages(
        listimg.length,
        (entry) => (wideEntries === "" ? undefined : sizes.sizeOf(entry)),
        { portrait: wideEntries !== "", rightToLeft },
      ),
    [listimg.length, sizes, wideEntries, rightToLeft],
  );
  const adPages = adPagesOf(spread.length);
  const totalPages = totalPagesOf(spread.length);
  const addresses = useMemo(
    () => pageAddresses(spread.pages.map((page) => listimg[page.entry] ?? null)),
    [spread, listimg],
  );
  const [ahead, setAhead] = useState(() => ({
    spread,
    lookAhead: new LookAhead(addresses, preload, prefetch, 2, firstPage),
  }));
  const lookAhead = ahead.lookAhead;
  if (ahead.spread !== spread) {
    // Stay on what was shown: the same half where the image is still split, else its first page.
    const shownEntry = entryAtPage(currentPage) ?? entryAtPage(Math.max(0, currentPage - 1)) ?? 0;
    const moved = pageOfEntry(spread.samePlaceAs(ahead.spread, shownEntry));
    setAhead({ spread, lookAhead: new LookAhead(addresses, preload, prefetch, 2, moved) });
    setCurrentPage(moved);
  }
  /** The page's place in the chapter without spreads, for the progress. */
  const plainPage = (page: number): number => {
    const k = entryAtPage(page);
    const entry = k === undefined ? undefined : spread.entryAt(k);
    return entry === undefined ? page : pageOfEntry(entry);
  };
  const storeProgressOf = useProgressWrites(
    place,
    plainPage(currentPage),
    strip ? startOffset : undefined,
  );
  const storeProgress = (page: number, offset?: number) => storeProgressOf(plainPage(page), offset);
  const stripHandle = useRef<StripHandle>(null);
  // Where the strip opens: the reader's first place, then the page shown when it is chosen.
  const [stripStart, setStripStart] = useState({ page: firstPage, offset: startOffset });
  // The end card, where auto-scroll stops.
  const endRef = useRef<HTMLDivElement>(null);
  // One auto-scroll per strip: a strip built anew (another mode or start) has another box.
  const stripKey = `${mode} ${stripStart.page}`;
  const [auto, setAuto] = useState<{ key: string; scroll: AutoScroll } | undefined>(undefined);
  const autoScroll = strip && auto?.key === stripKey ? auto.scroll : undefined;
  const autoState = useSyncExternalStore(
    (listener) => autoScroll?.onChange(listener) ?? (() => {}),
    () => autoScroll?.state ?? "idle",
  );
  useEffect(() => () => autoScroll?.stop(), [autoScroll]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const surface = useRef<HTMLDivElement>(null);
  const surfaceSize = useBoxSize(surface, windowSize);
  const [offering, setOffering] = useState(false);
  // Offered once per story: remembered as soon as it shows.
  useTallPages(surface, listimg.length, !strip && !stored.offered && storyId !== undefined, () => {
    if (storyId === undefined) return;
    setOffering(true);
    void readerSettings().markOffered(storyId);
  });

  const [failed] = useState(() => new FailedPages());
  useSyncExternalStore(failed.subscribe, failed.snapshot);
  const [controlsShown, setControlsShown] = useState(true);
  const look: PageLook = useMemo(
    () => ({
      brightness: prefs.brightness,
      grayscale: prefs.grayscale,
      invert: prefs.invert,
      sepia: prefs.sepia,
    }),
    [prefs.brightness, prefs.grayscale, prefs.invert, prefs.sepia],
  );
  useKeepAwake(prefs.keepScreenOn && isTop);
  useScreenBrightness(isTop && prefs.brightness < 1 ? prefs.brightness : undefined);
  const changePrefs = (change: Partial<DevicePrefs>) => void readerSettings().setPrefs(change);

  useLayoutEffect(() => {
    if (!strip && pageController.target !== currentPage) pageController.jumpToPage(currentPage);
    // Only when the spreads changed the list: the pager reports its own moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ahead]);

  useEffect(() => {
    lookAhead.setCurrent(currentPage);
  }, [lookAhead, currentPage]);

  const onPageChanged = (index: number) => {
    if (pageChanges.current === CHANGES_PER_INTERSTITIAL - 1) {
      pageChanges.current = 0;
      void showInterstitial();
    } else {
      pageChanges.current += 1;
    }
    setCurrentPage(index);
  };

  const nextpage = async (page: number): Promise<void> => {
    if (pageChanges.current === CHANGES_PER_INTERSTITIAL - 1) {
      pageChanges.current = 0;
      await showInterstitial();
    }
    setCurrentPage(page);
    await pageController.animateToPage(page, prefersReducedMotion() ? 0 : 500, easeInOutCubic);
  };

  // Counted from where a running move is heading, not from the page it is passing: under load the
  // move lags, its reports set the counter back, and a tap would otherwise go back with it.
  const previous = () => {
    if (strip) {
      stripHandle.current?.scrollByScreen(-1);
      return;
    }
    const from = pageController.target;
    void nextpage(from >= 1 ? from - 1 : totalPages - 1);
  };
  const nextOne = () => {
    if (strip) {
      stripHandle.current?.scrollByScreen(1);
      return;
    }
    const from = pageController.target;
    void nextpage(from + 1 < totalPages ? from + 1 : 0);
  };

  const onSettled = (page: number) => {
    setAnnounced(`Page ${page + 1} of ${totalPages}`);
    storeProgress(page);
  };

  const onStripSettled = (page: number, offset: number) => {
    setAnnounced(`Page ${page + 1} of ${totalPages}`);
    storeProgress(page, offset);
  };

  /** A key's page move counts as the buttons' do; keys stop at the ends, Home and End jump. */
  const onKey = (action: ReaderKeyAction) => {
    if (strip) {
      const handle = stripHandle.current;
      if (action.kind === "turn") handle?.scrollByScreen(action.by);
      else if (action.kind === "zoom" && action.how === "in") handle?.zoomIn();
      else if (action.kind === "zoom" && action.how === "out") handle?.zoomOut();
      else if (action.kind === "zoom") handle?.resetZoom();
      return;
    }
    const from = pageController.target;
    if (action.kind === "zoom") {
      const zoom = zoomRef.current;
      if (action.how === "in") zoom?.zoomIn();
      else if (action.how === "out") zoom?.zoomOut();
      else zoom?.reset();
      return;
    }
    let to: number;
    if (action.kind === "go") {
      to = action.to === "first" ? 0 : totalPages - 1;
    } else {
      const pan = action.pan;
      if (pan !== undefined && zoomRef.current?.pan(pan.x * PAN_STEP, pan.y * PAN_STEP)) return;
      to = Math.min(totalPages - 1, Math.max(0, from + action.by));
    }
    if (to !== from) void nextpage(to);
  };
  const latestOnKey = useRef(onKey);
  const latestStrip = useRef(strip);
  useLayoutEffect(() => {
    latestOnKey.current = onKey;
    latestStrip.current = strip;
  });

  useVolumeKeys(prefs.volumeKeys && isTop, (key) =>
    latestOnKey.current({ kind: "turn", by: key === "down" ? 1 : -1 }),
  );

  const tapLayout = prefs.tapLayout === "off" ? undefined : prefs.tapLayout;
  const tapZones = useTapZones({
    layout: tapLayout,
    vertical: !strip && !StaticData.cuon,
    inverted: prefs.tapInverted,
    onAction: (action) => {
      if (action === "menu") setControlsShown((shown) => !shown);
      else latestOnKey.current({ kind: "turn", by: action === "forward" ? 1 : -1 });
    },
  });

  // Keys work wherever the focus is on this screen, while it is the page on top.
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const action = readerKeyAction(event);
      if (action === undefined || keyBelongsElsewhere(event.key, event.target)) return;
      // Home and End stay the strip's own scrolling.
      if (action.kind === "go" && latestStrip.current) return;
      event.preventDefault();
      latestOnKey.current(action);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [isTop]);

  const toggleDirection = async () => {
    try {
      await crud.updatecuon(!StaticData.cuon);
      await crud.getcuon();
      setDirectionShown(StaticData.cuon);
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  /** Keeps the place across a change of layout: the pager and the strip each open at it. */
  const chooseStoryMode = (chosen: StoryMode) => {
    if (chosen === storyMode) return;
    if (chosen === "paged") pageController.jumpToPage(currentPage);
    else setStripStart({ page: currentPage, offset: undefined });
    if (storyId === undefined) setOwnMode(chosen);
    else void readerSettings().setMode(storyId, chosen);
  };

  /** Paged choices go through the stored direction, as the direction button does. */
  const chooseMode = async (chosen: ReaderMode) => {
    if (isStrip(chosen)) {
      chooseStoryMode(chosen);
      return;
    }
    const horizontalWanted = chosen === "horizontal";
    if (StaticData.cuon !== horizontalWanted) {
      try {
        await crud.updatecuon(horizontalWanted);
        await crud.getcuon();
        setDirectionShown(StaticData.cuon);
      } catch (error) {
        debugLog(errorText(error));
      }
    }
    chooseStoryMode("paged");
  };

  // In the strip the direction button leads back to pages, in the stored direction.
  const onDirectionButton = () => {
    if (strip) chooseStoryMode("paged");
    else void toggleDirection();
  };

  const useForEveryStory =
    storyId === undefined ? undefined : () => void readerSettings().setDefault(storyMode);

  /** The whole page sequence, built anew on every rebuild. */
  const getListPage = (): ReactNode[] =>
    pageSequence(spread.length).map((page, index) =>
      page.kind === "image" ? (
        <ImagePage
          key={index}
          page={index}
          total={totalPages}
          address={addresses[index]}
          lookAhead={lookAhead}
          zoomRef={index === currentPage ? zoomRef : undefined}
          look={look}
          failed={failed}
          half={spread.pages[page.entry]?.half}
          imageSize={sizes.sizeOf(spread.pages[page.entry]?.entry ?? -1)}
          box={windowSize}
          onSize={(size) => sizes.note(spread.pages[page.entry]?.entry ?? -1, size)}
        />
      ) : (
        <AdPage key={index} width={windowSize.width} height={windowSize.height} />
      ),
    );

  const pages = strip ? [] : getListPage();
  /** The sheet's play control: starts (again, after the end), pauses, resumes. */
  const toggleAutoScroll = () => {
    if (autoScroll?.state === "running") {
      autoScroll.pause();
      return;
    }
    setSheetOpen(false);
    if (autoScroll?.state === "paused") {
      autoScroll.resume();
      return;
    }
    const box = stripHandle.current?.scrollBox();
    if (box === null || box === undefined) return;
    const scroll = autoScroll ?? new AutoScroll(box, endRef.current, prefs.autoScrollSpeed);
    if (autoScroll === undefined) setAuto({ key: stripKey, scroll });
    scroll.start();
  };
  const autoScrollShown = autoState === "running" || autoState === "paused";

  const horizontal = StaticData.cuon;
  // Hidden controls take no touches but stay in the Tab order; a focused one brings them back.
  const fade: CSSProperties = controlsShown ? {} : { opacity: 0, pointerEvents: "none" };
  const white = { color: "#FFFFFF", ...HIT_AREA, ...fade };

  return (
    <AppTheme>
      <div
        data-testid="chapter-reader"
        data-ad-pages={adPages}
        data-mode={mode}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          background: "#000000",
          boxSizing: "border-box",
          // The frame below already keeps the bottom inset clear, beneath the banner strip.
          padding:
            "env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)",
          overflow: "hidden",
        }}
      >
        <div
          ref={surface}
          style={{ position: "relative", width: "100%", height: "100%" }}
          data-controls={controlsShown ? "shown" : "hidden"}
          onFocus={() => setControlsShown(true)}
        >
          {/* The zones divide the pages' box only: taps on the controls and the sheet are theirs. */}
          <div style={{ position: "absolute", inset: 0 }} {...tapZones}>
            {strip ? (
              <StripReader
                key={`${mode} ${stripStart.page}`}
                listimg={listimg}
                gaps={mode === "gaps"}
                lookAhead={preload > 0}
                startPage={stripStart.page}
                startOffset={stripStart.offset}
                onPageChanged={onPageChanged}
                onSettled={onStripSettled}
                onNearEnd={() => next?.fetchAhead()}
                footer={
                  next === undefined ? undefined : (
                    <div ref={endRef}>
                      <EndCard next={next} onBack={() => navigator.back()} />
                    </div>
                  )
                }
                width={surfaceSize.width}
                height={surfaceSize.height}
                label={place?.title ?? "Chapter"}
                handle={stripHandle}
                look={look}
                failed={failed}
              />
            ) : (
              <PageView
                controller={pageController}
                direction={horizontal ? "horizontal" : "vertical"}
                count={totalPages}
                preload={preload}
                renderPage={(index) => pages[index]}
                onPageChanged={onPageChanged}
                onSettled={onSettled}
                label={place?.title ?? "Chapter"}
              />
            )}
          </div>
          <div aria-hidden style={{ ...scrim("top", 64), ...fade }} />
          <div aria-hidden style={{ ...scrim("bottom", 72), ...fade }} />
          <IconButton
            aria-label="Back"
            onClick={() => navigator.back()}
            style={{ ...white, position: "absolute", top: 0, left: 0 }}
          >
            <ArrowBackIcon style={HALO} />
          </IconButton>
          {/* Before the direction button: the Tab order follows the row from left to right. */}
          {place !== undefined && (
            <SaveChapterButton
              storyId={place.storyId}
              chapter={place.chapter}
              listimg={listimg}
              style={{ top: 0, right: 88, ...HIT_AREA, ...fade }}
            />
          )}
          <IconButton
            aria-label="Reader settings"
            aria-haspopup="dialog"
            aria-expanded={sheetOpen}
            onClick={() => setSheetOpen(true)}
            style={{ ...white, position: "absolute", top: 0, right: 44 }}
          >
            <TuneIcon style={{ fontSize: 24, ...HALO }} />
          </IconButton>
          <IconButton
            aria-label={
              strip ? "Read in pages" : horizontal ? "Read vertically" : "Read horizontally"
            }
            onClick={onDirectionButton}
            style={{
              color: "rgba(255, 255, 255, 0.38)",
              ...HIT_AREA,
              ...fade,
              position: "absolute",
              top: 0,
              right: 0,
            }}
          >
            {strip ? (
              <ViewDayIcon style={{ fontSize: 24, ...HALO }} />
            ) : horizontal ? (
              <ViewCarouselIcon style={{ fontSize: 24, ...HALO }} />
            ) : (
              <ViewStreamIcon style={{ fontSize: 24, ...HALO }} />
            )}
          </IconButton>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              display: "flex",
              justifyContent: "space-around",
              alignItems: "center",
              background: "transparent",
            }}
          >
            <IconButton
              aria-label={strip ? "Previous screen" : "Previous page"}
              onClick={previous}
              style={white}
            >
              <ChevronLeftIcon style={{ fontSize: 30, ...HALO }} />
            </IconButton>
            <Typography
              data-testid="page-counter"
              style={{ color: "#FFFFFF", ...TEXT_HALO, fontSize: `${20 / 16}rem`, ...fade }}
            >
              {currentPage + 1} / {totalPages}
            </Typography>
            <IconButton
              aria-label={strip ? "Next screen" : "Next page"}
              onClick={nextOne}
              style={white}
            >
              <ChevronRightIcon style={{ fontSize: 30, ...HALO }} />
            </IconButton>
          </div>
          {offering && !strip && (
            <LongStripOffer
              onAccept={() => {
                setOffering(false);
                void chooseMode("strip");
              }}
              onDismiss={() => setOffering(false)}
            />
          )}
          <ReaderSettingsSheet open={sheetOpen} onClose={() => setSheetOpen(false)}>
            <ReadingModeSection
              mode={mode}
              defaultMode={stored.defaultMode}
              onChoose={(chosen) => void chooseMode(chosen)}
              onUseForEveryStory={useForEveryStory}
            />
            <ReaderToolsSections
              prefs={prefs}
              onChange={changePrefs}
              rightToLeft={
                storyId === undefined
                  ? undefined
                  : {
                      value: rightToLeft,
                      onChange: (value) => void readerSettings().setRightToLeft(storyId, value),
                    }
              }
              failedPages={failed.addresses.length}
              onRetryFailed={() => void failed.retryAll()}
              autoScroll={
                strip
                  ? {
                      running: autoState === "running",
                      onToggle: toggleAutoScroll,
                      speed: prefs.autoScrollSpeed,
                      onSpeed: (speed) => {
                        autoScroll?.setSpeed(speed);
                        changePrefs({ autoScrollSpeed: speed });
                      },
                    }
                  : undefined
              }
            />
          </ReaderSettingsSheet>
          {autoScrollShown && (
            // A touch on the strip pauses auto-scroll; this goes on (or pauses it from the keyboard).
            <IconButton
              aria-label={autoState === "running" ? "Pause auto-scroll" : "Resume auto-scroll"}
              onClick={toggleAutoScroll}
              style={{ ...white, position: "absolute", right: 0, bottom: 56 }}
            >
              {autoState === "running" ? (
                <PauseIcon style={{ fontSize: 30, ...HALO }} />
              ) : (
                <PlayArrowIcon style={{ fontSize: 30, ...HALO }} />
              )}
            </IconButton>
          )}
          {tapLayout !== undefined && !prefs.tapZonesSeen && !sheetOpen && (
            <TapZonesOverlay
              layout={tapLayout}
              vertical={!strip && !StaticData.cuon}
              inverted={prefs.tapInverted}
              onDismiss={() => changePrefs({ tapZonesSeen: true })}
            />
          )}
          <div aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
            {announced}
          </div>
        </div>
      </div>
    </AppTheme>
  );
}
