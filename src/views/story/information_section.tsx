/*
 * Lays out a story's name as a centred heading with its synopsis beneath, in a full-height box
 * that also holds the optional header.
 */
import type { ReactNode } from "react";
import { SECTION_SCROLL } from "./section_scroll";

/** The title and the synopsis, scrolling vertically, under `header` when one is given. */
export function InformationSection({
  name,
  storyLine,
  header,
}: {
  name: string;
  /**
   * An empty string leaves the paragraph out, margin included; otherwise pre-line keeps its line
   * breaks while runs of spaces collapse.
   */
  storyLine: string;
  header?: ReactNode;
}) {
  return (
    <div style={{ height: "100%", ...SECTION_SCROLL }}>
      {header}
      <div style={{ padding: "5px 10px 10px 10px" }}>
        <h2
          style={{
            margin: 0,
            color: "#000",
            fontSize: "1.875rem",
            fontWeight: "bold",
            textAlign: "center",
          }}
        >
          {name}
        </h2>
        {storyLine !== "" && (
          <p style={{ margin: "8px 0 0", textAlign: "justify", whiteSpace: "pre-line" }}>
            {storyLine}
          </p>
        )}
      </div>
    </div>
  );
}
