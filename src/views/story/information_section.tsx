/*
 * Lays out a story's name and, unless it is the empty string, its synopsis in one box that scrolls
 * as a whole.
 */
import { SECTION_SCROLL } from "./section_scroll";

/** The title and the synopsis, scrolling vertically. */
export function InformationSection({ name, storyLine }: { name: string; storyLine: string }) {
  // With border-box the padding counts inside the 100% height instead of adding to it.
  return (
    <div
      style={{
        height: "100%",
        ...SECTION_SCROLL,
        padding: "5px 10px 10px 10px",
        boxSizing: "border-box",
      }}
    >
      <h2
        style={{ margin: 0, color: "#000", fontSize: 30, fontWeight: "bold", textAlign: "center" }}
      >
        {name}
      </h2>
      {storyLine !== "" && (
        <p style={{ margin: "8px 0 0", textAlign: "justify", whiteSpace: "pre-line" }}>
          {storyLine}
        </p>
      )}
    </div>
  );
}
