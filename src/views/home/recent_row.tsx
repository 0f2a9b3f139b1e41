import { useId } from "react";
import Button from "@mui/material/Button";
import { StaticData } from "../../controller";
import { useLibrary } from "../../library";
import { debugLog, errorText } from "../../platform/debug_log";
import { useProgressChanges } from "../../progress";
import { CoverTile } from "../shared";
import { parseBookmarkEntry } from "./bookmark_entry";
import type { HomeShell } from "./home_shell";

// Enough to pick up again what was being read; older stories are in the bookmarks.
const SHOWN = 12;
const COVER_WIDTH = 96;

export interface RecentStory {
  id: string;
  name: string;
  cover: string;
}

/**
 * The stories read last, latest first, with the name and cover the story screen last showed
 * (or the bookmark's). A story known by neither is left out: there is nothing to draw it with.
 */
export function recentStories(
  ids: readonly string[],
  card: (id: string) => { name?: string; cover?: string },
  bookmarks: readonly string[],
): RecentStory[] {
  const marked = new Map(
    bookmarks.map((entry) => {
      const { id, title, cover } = parseBookmarkEntry(entry);
      return [id, { name: title, cover }] as const;
    }),
  );
  const found: RecentStory[] = [];
  for (const id of ids) {
    const known = card(id);
    const bookmark = marked.get(id);
    const name = known.name ?? bookmark?.name;
    const cover = known.cover ?? bookmark?.cover;
    if (name === undefined || cover === undefined) continue;
    found.push({ id, name, cover });
    if (found.length === SHOWN) break;
  }
  return found;
}

/** "Recently read": a row of covers opening their story, with "Clear history"; absent when empty. */
export function RecentRow({
  home,
  active,
  onCleared,
}: {
  home: HomeShell;
  /** In view: redrawn as the library changes. */
  active: boolean;
  onCleared(): void;
}) {
  const progress = useProgressChanges();
  const heading = useId();
  const lib = useLibrary(undefined, active);
  const stories = recentStories(progress.recent(), (id) => lib.record(id), StaticData.bookmark);
  if (stories.length === 0) return null;
  const clear = () => {
    // The row goes with its button: focus moves on first.
    onCleared();
    progress.clearHistory().catch((error: unknown) => debugLog(errorText(error)));
  };
  return (
    <section aria-labelledby={heading} style={{ padding: "8px 0 0" }}>
      <div style={{ display: "flex", alignItems: "center", padding: "0 8px" }}>
        <h2 id={heading} style={{ flex: 1, margin: 0, fontSize: "1.125rem" }}>
          Recently read
        </h2>
        <Button
          onClick={clear}
          // A deep orange that reads on white (5.6 : 1), unlike the theme's own.
          sx={{ minHeight: 44, textTransform: "none", color: "#BF360C" }}
        >
          Clear history
        </Button>
      </div>
      <ul
        aria-label="Recently read"
        style={{
          display: "flex",
          gap: 8,
          overflowX: "auto",
          margin: 0,
          padding: "4px 8px 8px",
          listStyle: "none",
        }}
      >
        {stories.map((story) => (
          <li key={story.id}>
            <CoverTile
              img={story.cover}
              name={story.name}
              coverWidth={COVER_WIDTH}
              coverHeight={COVER_WIDTH * 1.5}
              nameWidth={COVER_WIDTH}
              border="2px solid #FF9800"
              loadingWidth={10}
              onTap={() => void home.navigatorStory(story.id, story.cover)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
