import { memo, useCallback, useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import { StaticData } from "../../controller";
import type { Crud } from "../../crud";
import { debugLog, errorText } from "../../platform/debug_log";
import { useIsTopPage } from "../../platform/navigator";
import { RateDialog } from "../../ui/dialogs";
import { RatePrompt } from "../../platform/rate";
import { reportBrokenCover } from "../shared";
import { CoverTile } from "../shared";
import { TileGrid, useHalfTileSize, useRovingGroup } from "../shared";
import { parseBookmarkEntry } from "./bookmark_entry";
import type { HomeShell } from "./home_shell";
import { hideWhileOffscreen } from "../../ui/pager";
import { useProgressChanges } from "../../progress";
import { useLibrary } from "../../library";
import { LibraryBar } from "./library_bar";
import { NewBadge, newBadgeText } from "./new_badge";
import { usePullDown, PULL_DISTANCE } from "./pull_to_check";
import { RecentRow } from "./recent_row";
import { LibraryBackup } from "./library_backup";

const barButton = (background: string) => ({
  background,
  color: "#FFF",
  border: "2px solid #FFF",
  borderRadius: "5px",
  minHeight: 44,
  textTransform: "none" as const,
  "&:hover": { background },
});

const DELETE_CIRCLE = {
  display: "flex",
  padding: 4,
  borderRadius: "50%",
  background: "#FFF",
} as const;

// A failing store operation stops the sequence: the previous bookmarks stay on screen.
const run = (action: () => Promise<void>) => () => {
  action().catch((error: unknown) => debugLog(errorText(error)));
};

interface BookmarkTileProps {
  home: HomeShell;
  id: string;
  title: string;
  cover: string;
  index: number;
  tabStop: boolean;
  badge: string | undefined;
  detail: string | undefined;
  coverWidth: number;
  coverHeight: number;
  nameWidth: number;
}

/**
 * One bookmark's tile, of plain values only: a redraw of the tab while a check runs rebuilds the
 * tiles whose badge or place changed, not all of them.
 */
const BookmarkTile = memo(function BookmarkTile({
  home,
  id,
  title,
  cover,
  index,
  tabStop,
  badge,
  detail,
  ...size
}: BookmarkTileProps) {
  return (
    <CoverTile
      {...size}
      img={cover}
      name={title}
      detail={detail}
      overlay={badge === undefined ? undefined : <NewBadge text={badge} />}
      overlayText={badge}
      nameSize={20}
      border="2px solid #FF9800"
      loadingWidth={10}
      roving={{ index, tabStop }}
      onTap={() => void home.navigatorStory(id, cover)}
      onCoverError={() => reportBrokenCover(home.service, id)}
      corner={
        <IconButton
          aria-label={`Delete bookmark ${title}`}
          onClick={run(async () => {
            await home.crud.remove(id);
            home.rebuild();
          })}
          // A 44-unit hit area round the drawn 32-unit circle, which keeps its place.
          style={{ width: 44, height: 44, padding: 0, margin: -6 }}
        >
          <span style={DELETE_CIRCLE}>
            <DeleteForeverIcon style={{ color: "#F44336" }} />
          </span>
        </IconButton>
      }
    />
  );
});

/** Clears the whole preference store (bookmarks, reading direction, rating values). */
export async function cleanBookmarks(crud: Crud): Promise<void> {
  await crud.delete();
  StaticData.bookmark = [];
}

/** The stored bookmarks as tiles under a bar with "Clean Bookmarks" and "Rate & comments". */
export function BookmarkTab({ home, shown = false }: { home: HomeShell; shown?: boolean }) {
  const [prompt, setPrompt] = useState<RatePrompt | null>(null);
  // Out of view, a check's progress does not redraw the tab; coming into view does.
  const lib = useLibrary(undefined, shown);
  const checkButton = useRef<HTMLButtonElement>(null);
  const tab = useRef<HTMLDivElement | null>(null);
  const tabRef = useCallback((element: HTMLDivElement | null) => {
    tab.current = element;
    return hideWhileOffscreen(element);
  }, []);
  // Coming into view is a turn of the schedule: the stories due are checked.
  useEffect(() => {
    if (shown) void lib.checkDue().catch((error: unknown) => debugLog(errorText(error)));
  }, [shown, lib]);
  const pull = usePullDown(() => void lib.checkAll());
  const size = useHalfTileSize();
  // The story screen adds and removes bookmarks while it covers this one: coming back on top
  // redraws the tab, so the list below is read again.
  useIsTopPage();
  const progress = useProgressChanges();
  const group = useRovingGroup(StaticData.bookmark.length);
  const bookmarks = StaticData.bookmark.map(parseBookmarkEntry);
  // "Recently updated": the stories with chapters found latest first, the others as stored.
  if (lib.store.byUpdate) {
    bookmarks.sort((a, b) => lib.record(b.id).updatedAt - lib.record(a.id).updatedAt);
  }

  const clean = run(async () => {
    await cleanBookmarks(home.crud);
    home.rebuild();
  });

  // Opens on every press; the stored values are still counted and updated as before.
  const rate = run(async () => {
    const next = new RatePrompt();
    await next.init();
    setPrompt(next);
  });

  return (
    // Off screen, beside the tab in view, it is neither laid out nor painted.
    <div
      ref={tabRef}
      style={{ height: "100%", overflowY: "auto", background: "#FFF" }}
      {...(bookmarks.length > 0 && pull.handlers)}
    >
      {pull.pulled > 0 && (
        <div
          aria-hidden="true"
          data-testid="pull-to-check"
          style={{
            height: pull.pulled,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            fontSize: "0.875rem",
          }}
        >
          {pull.pulled >= PULL_DISTANCE ? "Release to check for new chapters" : "Pull to check"}
        </div>
      )}
      <RecentRow
        home={home}
        active={shown}
        onCleared={() => (checkButton.current ?? tab.current?.querySelector("button"))?.focus()}
      />
      <div
        style={{
          background: "#FFC107",
          display: "flex",
          justifyContent: "space-around",
          alignItems: "center",
          flexWrap: "wrap",
          rowGap: 8,
          padding: "8px 0",
        }}
      >
        <Button variant="outlined" sx={barButton("#4CAF50")} onClick={clean}>
          Clean Bookmarks
        </Button>
        <LibraryBackup home={home} />
        <Button variant="outlined" sx={barButton("#2196F3")} onClick={rate}>
          Rate &amp; comments
        </Button>
      </div>
      {bookmarks.length > 0 && <LibraryBar checkButton={checkButton} active={shown} />}
      <div style={{ height: 20 }} />
      <div {...group.groupProps}>
        <TileGrid rowGap={20}>
          {bookmarks.map(({ id, title, cover }, index) => (
            <BookmarkTile
              key={`${index}:${id}`}
              {...size}
              home={home}
              id={id}
              title={title}
              cover={cover}
              index={index}
              tabStop={group.tabStop(index)}
              badge={newBadgeText(lib.newCount(id))}
              detail={progress.story(id)?.last.title}
            />
          ))}
        </TileGrid>
      </div>
      <RateDialog prompt={prompt} onClose={() => setPrompt(null)} />
    </div>
  );
}
