import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import type { ChapterEntry } from "./story_document";
import { SavedMark, useSavedState } from "../shared";
import { savedChapters } from "../../platform/offline";
import { SECTION_SCROLL } from "./section_scroll";
import { useKeptRow } from "./use_kept_row";
import { FastScroll } from "../../ui/fast_scroll";
import { WindowedList } from "../../ui/windowed";
import { cutForDisplay } from "../../ui/windowed";
import { wrapCutLines } from "../../ui/text";

// A chapter already opened: the row keeps its style, its title only turns grey (4.6 : 1 on white).
const READ_GREY = "rgba(0, 0, 0, 0.54)";
// One row's height with the margin to the next, until the drawn rows are measured.
const ROW_PITCH = 56;
// From this many chapters on, a handle drags the list to any of them.
const FAST_SCROLL_MIN = 50;

/**
 * The chapter list in the server's order, or the name and "Updating chapter!" when empty. With a
 * `header`, the header scrolls away with the list.
 */
export function ChapterSection({
  name,
  chapters,
  onOpen,
  read,
  fresh,
  storyId,
  header,
}: {
  name: string;
  /** Drawn above the list, inside its scroller. */
  header?: ReactNode;
  /** Marks the chapters saved for offline reading. */
  storyId?: string;
  chapters: readonly ChapterEntry[];
  onOpen: (chapter: ChapterEntry) => void;
  /** The chapters opened before, by "id": their titles are muted. */
  read?: ReadonlySet<number>;
  /** Chapters listed since the story was last shown: marked "New" until opened. */
  fresh?: ReadonlySet<number>;
}) {
  // The rows keep one callback for the list's life, so a rebuild of the screen redraws none.
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  const open = useCallback((chapter: ChapterEntry) => latest.current(chapter), []);
  // With large text or on a very narrow phone the titles wrap rather than being cut.
  const [wrap] = useState(wrapCutLines);
  const box = useRef<HTMLDivElement>(null);
  const listElement = useCallback(
    () => box.current?.querySelector<HTMLElement>("[data-testid='chapter-list']") ?? null,
    [],
  );
  useKeptRow(box, listElement, chapters.length, header === undefined ? "list" : "section");
  // Up and Down go from row to row; Tab goes through them all as well.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const row = (event.target as HTMLElement).closest("li");
    if (row === null || !(event.target as HTMLElement).matches("[data-chapter-row]")) return;
    let next = event.key === "ArrowDown" ? row.nextElementSibling : row.previousElementSibling;
    while (next !== null && next.querySelector("[data-chapter-row]") === null) {
      next = event.key === "ArrowDown" ? next.nextElementSibling : next.previousElementSibling;
    }
    const target = next?.querySelector<HTMLElement>("[data-chapter-row]");
    if (target === null || target === undefined) return;
    event.preventDefault();
    target.focus();
  };
  const scrolling = (content: ReactNode) =>
    header === undefined ? (
      content
    ) : (
      <div style={{ height: "100%", ...SECTION_SCROLL }}>
        {header}
        {content}
      </div>
    );
  if (chapters.length === 0) {
    return scrolling(
      <div
        data-testid="no-chapters"
        style={{
          // Under a header, both lines stay in view together.
          height: header === undefined ? "100%" : undefined,
          gap: 20,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "10px",
          boxSizing: "border-box",
          textAlign: "center",
        }}
      >
        <div style={{ color: "#000", fontSize: "1.25rem", fontWeight: "bold" }}>{name}</div>
        <div style={{ color: "#FF5252", fontSize: "1.25rem" }}>Updating chapter!</div>
      </div>,
    );
  }
  const listStyle = { margin: 0, padding: "2px 0", listStyle: "none" } as const;
  const list = (
    <WindowedList
      as="ul"
      aria-label="Chapters"
      data-testid="chapter-list"
      count={chapters.length}
      rowPitch={ROW_PITCH}
      style={header === undefined ? { height: "100%", ...SECTION_SCROLL, ...listStyle } : listStyle}
      renderRow={(index, place) => {
        const chapter = chapters[index]!;
        const isRead = chapter.id !== null && read?.has(chapter.id) === true;
        return (
          <ChapterRow
            key={index}
            title={chapter.title}
            id={chapter.id}
            read={isRead}
            fresh={!isRead && chapter.id !== null && fresh?.has(chapter.id) === true}
            setSize={place?.["aria-setsize"]}
            position={place?.["aria-posinset"]}
            storyId={storyId}
            wrap={wrap}
            onOpen={open}
          />
        );
      }}
    />
  );
  return (
    <div ref={box} style={{ position: "relative", height: "100%" }} onKeyDown={onKeyDown}>
      {scrolling(list)}
      {chapters.length >= FAST_SCROLL_MIN && (
        <FastScroll
          // Its scroller is another element once the header moves in or out.
          key={header === undefined ? "list" : "section"}
          count={chapters.length}
          list={listElement}
          label={(index) => cutForDisplay(chapters[index]?.title ?? "")}
          name="Go to chapter"
        />
      )}
    </div>
  );
}

/**
 * One chapter's card. Its props are plain values: the screen reads the chapter list anew at each
 * rebuild, and a row whose chapter is unchanged is not drawn again.
 */
const ChapterRow = memo(function ChapterRow({
  title,
  id,
  read,
  fresh,
  setSize,
  position,
  storyId,
  wrap,
  onOpen,
}: {
  title: string;
  id: number | null;
  read: boolean;
  fresh: boolean;
  /** Where the row stands in the whole list, while only part of it is drawn. */
  setSize: number | undefined;
  position: number | undefined;
  storyId: string | undefined;
  /** The title wraps, in place of one line cut with an ellipsis. */
  wrap: boolean;
  onOpen: (chapter: ChapterEntry) => void;
}) {
  const place =
    setSize === undefined ? undefined : { "aria-setsize": setSize, "aria-posinset": position };
  const saved = useSaved(storyId, id);
  // The marks are said once, in the row's name; their symbols are hidden.
  const shown = cutForDisplay(title);
  const spoken = [
    shown,
    fresh ? "new" : "",
    read ? "read" : "",
    saved ? "saved for offline reading" : "",
  ]
    .filter((part) => part !== "")
    .join(", ");
  return (
    <li
      {...place}
      style={{ margin: "4px 4px" }}
      data-read={read ? "true" : undefined}
      data-new={fresh ? "true" : undefined}
    >
      <Card sx={{ background: "#FFFFFF" }}>
        <CardActionArea
          data-chapter-row=""
          aria-label={spoken}
          onClick={() => onOpen({ title, id })}
          // The insets alone make a row 39 high: 44 for the finger.
          sx={{
            display: "flex",
            alignItems: "center",
            minHeight: 44,
            padding: "5px 5px 10px 10px",
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: "1.25rem",
              textAlign: "center",
              ...(wrap ? WRAPPED : ONE_LINE),
              color: read ? READ_GREY : undefined,
            }}
          >
            {shown}
          </span>
          {fresh && <NewChapterMark />}
          {storyId !== undefined && id !== null && <SavedMark storyId={storyId} chapter={id} />}
          <ChevronRightIcon aria-hidden sx={{ color: "rgba(0, 0, 0, 0.45)" }} />
        </CardActionArea>
      </Card>
    </li>
  );
});

/** "New" before the chevron; the row's name says it. */
function NewChapterMark() {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        marginLeft: 6,
        padding: "1px 6px",
        borderRadius: 8,
        background: "#D32F2F",
        color: "#FFFFFF",
        fontSize: "0.75rem",
        fontWeight: "bold",
      }}
    >
      New
    </span>
  );
}

const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
const WRAPPED = { overflowWrap: "anywhere" } as const;

const NO_STORY = "";

/** Whether the chapter is saved for reading offline. */
function useSaved(storyId: string | undefined, chapter: number | null): boolean {
  const state = useSavedState(savedChapters(), storyId ?? NO_STORY, chapter ?? -1);
  return storyId !== undefined && chapter !== null && state?.phase === "saved";
}
