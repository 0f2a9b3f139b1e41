import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import type { ChapterEntry } from "./story_document";
import { SECTION_SCROLL } from "./section_scroll";

/** The chapter list in the server's order, or the name and "Updating chapter!" when empty. */
export function ChapterSection({
  name,
  chapters,
  onOpen,
}: {
  name: string;
  chapters: readonly ChapterEntry[];
  onOpen: (chapter: ChapterEntry) => void;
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
        <li key={index} style={{ margin: "4px 4px" }}>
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
