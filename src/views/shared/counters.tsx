import type { CSSProperties, ReactNode } from "react";
import VisibilityIcon from "@mui/icons-material/Visibility";
import CommentIcon from "@mui/icons-material/Comment";
import { textOf } from "../../service";

export const VIEW_COLOR = "#F44336";
export const COMMENT_COLOR = "#4CAF50";

/** A document's "view" value as shown: its text form, "0" when absent. */
export function viewCountText(view: unknown): string {
  return view === undefined || view === null ? "0" : textOf(view);
}

/** The number of elements of a document's "comment" list, "0" when it is not a list. */
export function commentCountText(comment: unknown): string {
  return Array.isArray(comment) ? String(comment.length) : "0";
}

/** "1,200 views", "1 comment": a counter as a screen reader says it, from its shown text. */
export function countPhrase(value: string, noun: string): string {
  const whole = /^\d+$/.test(value) ? Number(value) : undefined;
  const number = whole === undefined ? value : whole.toLocaleString("en-US");
  return `${number} ${noun}${whole === 1 ? "" : "s"}`;
}

/** A tile's accessible name: the story, then its counters and its second line where shown. */
export function tileName(
  name: string,
  counters: { views: string; comments: string } | undefined,
  /** A line shown under the name, said after it. */
  detail?: string,
): string {
  const parts = [name || "Story"];
  if (counters !== undefined) {
    parts.push(countPhrase(counters.views, "view"), countPhrase(counters.comments, "comment"));
  }
  if (detail !== undefined && detail !== "") parts.push(detail);
  return parts.join(", ");
}

/** One symbol followed by its count in black. */
export function Counter({
  icon,
  value,
  label,
}: {
  icon: ReactNode;
  value: string;
  /** Read out by screen readers, e.g. "Views". */
  label: string;
}) {
  return (
    <span
      aria-label={`${label}: ${value}`}
      style={{ display: "inline-flex", alignItems: "center", gap: 3, color: "#000" }}
    >
      {icon}
      <span style={{ fontSize: 14, lineHeight: 1 }}>{value}</span>
    </span>
  );
}

/**
 * The white box with the view count (red eye) and the comment count (green bubble), each group
 * with equal space around it. The caller places and sizes it.
 */
export function CounterBox({
  views,
  comments,
  style,
  iconSize = 18,
}: {
  /** Shown as given: see viewCountText. */
  views: string;
  /** Shown as given: see commentCountText. */
  comments: string;
  style?: CSSProperties;
  iconSize?: number;
}) {
  return (
    <div
      data-testid="counter-box"
      style={{
        display: "flex",
        justifyContent: "space-around",
        alignItems: "center",
        background: "#FFFFFF",
        borderRadius: 5,
        padding: "3px 0",
        boxSizing: "border-box",
        ...style,
      }}
    >
      <Counter
        label="Views"
        value={views}
        icon={<VisibilityIcon aria-hidden sx={{ color: VIEW_COLOR, fontSize: iconSize }} />}
      />
      <Counter
        label="Comments"
        value={comments}
        icon={<CommentIcon aria-hidden sx={{ color: COMMENT_COLOR, fontSize: iconSize }} />}
      />
    </div>
  );
}
