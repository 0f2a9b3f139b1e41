import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import type { ChapterEntry } from "./story_document";
import { SECTION_SCROLL } from "./section_scroll";

// A chapter already opened: the row keeps its style, its title only turns grey.
const READ_GREY = "rgba(0, 0, 0, 0.45)";

/** The chapter list in the server's order, or the name and "Updating chapter!" when empty. */
export function ChapterSection({
  name,
  chapters,
  onOpen,
  read,
}: {
  name: string;
  chapters: readonly ChapterEntry[];
  onOpen: (chapter: ChapterEntry) => void;
  /** The chapters opened before, by "id": their titles are muted. */
  read?: ReadonlySet<number>;
}) {
  if (chapters.length === 0) {
    return (
      <div
        data-testid="no-chapters"
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "10px",
          boxSizing: "border-box",
          textAlign: "center",
        }}
      >
        <div style={{ color: "#000", fontSize: 20, fontWeight: "bold" }}>{name}</div>
        <div style={{ color: "#FF5252", fontSize: 20 }}>Updating chapter!</div>
      </div>
    );
  }
  return (
    <ul
      aria-label="Chapters"
      style={{ height: "100%", ...SECTION_SCROLL, margin: 0, padding: "2px 0", listStyle: "none" }}
    >
      {chapters.map((chapter, index) => (
        <li
          key={index}
          style={{ margin: "4px 4px" }}
          data-read={chapter.id !== null && read?.has(chapter.id) ? "true" : undefined}
        >
          <Card sx={{ background: "#FFFFFF" }}>
            <CardActionArea
              onClick={() => onOpen(chapter)}
              sx={{ display: "flex", alignItems: "center", padding: "5px 5px 10px 10px" }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 20,
                  textAlign: "center",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  color: chapter.id !== null && read?.has(chapter.id) ? READ_GREY : undefined,
                }}
              >
                {chapter.title}
              </span>
              <ChevronRightIcon aria-hidden sx={{ color: "rgba(0, 0, 0, 0.45)" }} />
            </CardActionArea>
          </Card>
        </li>
      ))}
    </ul>
  );
}
