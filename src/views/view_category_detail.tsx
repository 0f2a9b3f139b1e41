/*
 * Shows one category as a scrolling grid of story tiles between a coloured title bar and a page
 * bar. The server document in state is the single source: the tiles, the indicator and the targets
 * of both page buttons are worked out from it on each render. A page button fetches another
 * document, which replaces the state only if it is an object, so a failed load leaves the screen
 * as it was. Page loads and story openings share one busy flag and one check for being mounted,
 * which keeps late page answers from touching a closed screen.
 */
import { useLayoutEffect, useRef, useState } from "react";
import IconButton from "@mui/material/IconButton";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { debugLog, errorText } from "../platform/debug_log";
import { useNavigator } from "../platform/navigator";
import { SIDE_SAFE_AREA_PADDING } from "../platform/system_ui";
import { Service, isObject, type Json } from "../service";
import { BusyOverlay } from "../ui/feedback";
import { ListingGrid, ListingTile } from "./shared";
import { nextPage, previousPage, readCategoryPage } from "./category/category_page";
import { useOpenStory } from "./parts/open_story";
import { reportBrokenCover, useMounted } from "./shared";
import { AppTheme } from "../ui/theme";
import { cutForDisplay } from "../ui/windowed";
import { wrapCutLines } from "../ui/text";

export interface ViewCategoryDetailProps {
  /** The category's first page, as the category tab fetched it. */
  document: Json;
  /**
   * Serves as the title and also as the key sent with each page request, so it must be the name
   * the server knows, not a prettified one.
   */
  name: string;
  colorBar: string;
  /** The catalogue client; a new one when left out. */
  service?: Service;
}

/** One category, one server page at a time, with a page bar that wraps round at both ends. */
export function View_Category_Detail(props: ViewCategoryDetailProps) {
  // Inside this component, document is the category's JSON and hides the browser's global of the
  // same name.
  const { document, name, colorBar } = props;
  const navigator = useNavigator();
  // The initializer runs once, so one client lasts as long as the screen. A different service prop
  // on a later render is not taken up.
  const [service] = useState(() => props.service ?? new Service());
  // The prop only seeds this state. From then on pages come from loadatacat, and a changed prop
  // would not replace the one shown.
  const [shownPage, setShownPage] = useState<Json>(document);
  // The function itself is passed, so React calls it once on mount and the way the title wraps
  // stays fixed while the screen is open.
  const [wrapTitle] = useState(wrapCutLines);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Takes the same setBusy as the page loads, so opening a story covers the listing with the same
  // overlay.
  const navigatorStory = useOpenStory(service, setBusy, mounted);
  // Gives the page number and total twice: as numbers for working out the neighbours, and as texts
  // for the indicator and the log.
  const page = readCategoryPage(shownPage);
  const tiles = useRef<HTMLDivElement>(null);

  // Another server page starts at its top, not where the last one was left.
  useLayoutEffect(() => {
    // Done in a layout effect, before the browser paints, so the new tiles are not seen at the old
    // offset. A failed load leaves shownPage the same object, and the scroll position then stays.
    if (tiles.current) tiles.current.scrollTop = 0;
  }, [shownPage]);

  // Never rejects because of a failed request: the error is caught and logged, which is why the
  // callers can discard the promise with void.
  const loadatacat = async (number: number) => {
    setBusy(true);
    try {
      const next = await service.getCategory(name, number);
      // Nothing (or no document) keeps the page shown before, as a failed request does.
      if (mounted.current && isObject(next)) setShownPage(next);
    } catch (error) {
      debugLog(errorText(error));
    }
    // Reached after a success, an empty answer and a failure alike. Without it a failed load would
    // leave the overlay up.
    if (mounted.current) setBusy(false);
  };

  const onNext = () => {
    debugLog(`${page.actionText} | ${page.totalText}`);
    // The target is reckoned from the page on screen, so after a failed load the next press asks
    // for the same page again. From 7 of 7 it is 1, and onPrevious goes from 1 to 7.
    void loadatacat(nextPage(page.action, page.total));
  };
  const onPrevious = () => void loadatacat(previousPage(page.action, page.total));

  // The minHeight of 0 on the nested flex boxes lets them shrink below their content, so the tiles
  // scroll and the page bar stays in view. The empty third column of the header balances the back
  // button and keeps the title centred.
  return (
    <AppTheme>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <header
          style={{
            background: colorBar,
            display: "grid",
            gridTemplateColumns: "56px 1fr 56px",
            alignItems: "center",
            minHeight: 56,
          }}
        >
          <IconButton
            aria-label="Back"
            onClick={() => navigator.back()}
            style={{ color: "#000", width: 48, height: 48, justifySelf: "center" }}
          >
            <ArrowBackIcon />
          </IconButton>
          <h1
            style={{
              margin: 0,
              fontSize: "1.5625rem",
              fontWeight: 500,
              color: "#000",
              textAlign: "center",
              overflow: "hidden",
              // Large text or a very narrow phone wraps the title rather than cutting it.
              ...(wrapTitle
                ? { overflowWrap: "anywhere" }
                : { textOverflow: "ellipsis", whiteSpace: "nowrap" }),
            }}
          >
            {cutForDisplay(name) + " Category"}
          </h1>
        </header>
        <div style={{ flex: 1, minHeight: 0, ...SIDE_SAFE_AREA_PADDING }}>
          <BusyOverlay busy={busy}>
            <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
              <div
                ref={tiles}
                style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
                data-testid="category-tiles"
              >
                <ListingGrid
                  rowGap={20}
                  count={page.stories.length}
                  renderTile={(index, roving, size) => {
                    const item = page.stories[index] ?? null;
                    // An entry that is not an object still gets a tile. The empty object makes its
                    // id and image read as undefined instead of throwing on null.
                    const fields = isObject(item) ? item : {};
                    return (
                      <ListingTile
                        key={index}
                        item={item}
                        roving={roving}
                        size={size}
                        onTap={() => void navigatorStory(fields["_id"], fields["img"] ?? null)}
                        onCoverError={() => reportBrokenCover(service, fields["_id"])}
                      />
                    );
                  }}
                />
              </div>
              <nav
                aria-label="Pages"
                style={{
                  background: "#000",
                  display: "flex",
                  justifyContent: "space-around",
                  alignItems: "center",
                }}
              >
                <IconButton
                  aria-label="Previous page"
                  onClick={onPrevious}
                  style={{ color: "#FFF" }}
                >
                  <ChevronLeftIcon style={{ fontSize: 50 }} />
                </IconButton>
                {/* Said when another page is shown. */}
                <span
                  style={{ color: "#FFF", fontSize: "1.875rem", textAlign: "center" }}
                  data-testid="page-indicator"
                  aria-live="polite"
                >
                  {`Page: ${page.actionText} / ${page.totalText}`}
                </span>
                <IconButton aria-label="Next page" onClick={onNext} style={{ color: "#FFF" }}>
                  <ChevronRightIcon style={{ fontSize: 50 }} />
                </IconButton>
              </nav>
            </div>
          </BusyOverlay>
        </div>
      </div>
    </AppTheme>
  );
}
