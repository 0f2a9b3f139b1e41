import type { ReactNode } from "react";
import type { Curve } from "../../ui/pager";
import PlaylistPlayIcon from "@mui/icons-material/PlaylistPlay";
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";

export interface Section {
  title: string;
  color: string;
  icon: (color: string) => ReactNode;
}

/** The four sections, in the order of the bar and of the pager. */
export const SECTIONS: readonly Section[] = [
  {
    title: "List Chapter",
    color: "#673AB7",
    icon: (color) => <PlaylistPlayIcon aria-hidden sx={{ color }} />,
  },
  {
    title: "Information",
    color: "#E91E63",
    icon: (color) => <CardMembershipIcon aria-hidden sx={{ color }} />,
  },
  {
    title: "Comment",
    color: "#4CAF50",
    icon: (color) => <ChatBubbleOutlineIcon aria-hidden sx={{ color }} />,
  },
  {
    title: "Feedback",
    color: "#2196F3",
    icon: (color) => <MailOutlineIcon aria-hidden sx={{ color }} />,
  },
];

export const COMMENT_SECTION = 2;

/** The sections slide along the plain ease-in-out curve, CSS's ease-in-out. */
export const easeInOut: Curve = [0.42, 0, 0.58, 1];

const IDLE_COLOR = "rgba(0, 0, 0, 0.54)";
const EASE = "280ms cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The bottom bar in its faded style: the marked tab shows symbol and title in its colour on that
 * colour at 10 % opacity, the others their symbol alone. It marks whatever `selected` says, so it
 * follows the pager after a swipe too.
 */
export function SectionBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav
      role="tablist"
      aria-label="Sections"
      style={{
        display: "flex",
        height: 56,
        flexShrink: 0,
        padding: "0 8px",
        gap: 4,
        alignItems: "center",
        background: "#FFFFFF",
        boxShadow: "0 -1px 4px rgba(0, 0, 0, 0.12)",
      }}
    >
      {SECTIONS.map((section, index) => {
        const marked = index === selected;
        return (
          <button
            key={section.title}
            type="button"
            role="tab"
            aria-selected={marked}
            aria-label={section.title}
            onClick={() => onSelect(index)}
            style={{
              flex: marked ? "2.2 1 0" : "1 1 0",
              minWidth: 0,
              // The hit area; the drawn pill inside it stays 40 high.
              height: 44,
              display: "flex",
              alignItems: "center",
              border: "none",
              padding: 0,
              background: "transparent",
              cursor: "pointer",
              transition: `flex-grow ${EASE}`,
              WebkitTapHighlightColor: "transparent",
            }}
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                height: 40,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: marked ? 6 : 0,
                borderRadius: 20,
                padding: "0 10px",
                // 1A is 10 % opacity in #RRGGBBAA.
                background: marked ? section.color + "1A" : "transparent",
                transition: `background-color ${EASE}, gap ${EASE}`,
              }}
            >
              {section.icon(marked ? section.color : IDLE_COLOR)}
              <span
                aria-hidden
                style={{
                  color: section.color,
                  fontSize: 14,
                  fontWeight: 500,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  maxWidth: marked ? 120 : 0,
                  opacity: marked ? 1 : 0,
                  transition: `max-width ${EASE}, opacity ${EASE}`,
                }}
              >
                {section.title}
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
