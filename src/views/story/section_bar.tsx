import { useRef, type KeyboardEvent, type ReactNode } from "react";
import type { Curve } from "../../ui/pager";
import { prefersReducedMotion } from "../../ui/hooks";
import PlaylistPlayIcon from "@mui/icons-material/PlaylistPlay";
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";

// In px, not rem: large text must leave the titles their room.
const ICON_SIZE = 24;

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
    icon: (color) => <PlaylistPlayIcon aria-hidden sx={{ color, fontSize: ICON_SIZE }} />,
  },
  {
    title: "Information",
    color: "#E91E63",
    icon: (color) => <CardMembershipIcon aria-hidden sx={{ color, fontSize: ICON_SIZE }} />,
  },
  {
    title: "Comment",
    color: "#4CAF50",
    icon: (color) => <ChatBubbleOutlineIcon aria-hidden sx={{ color, fontSize: ICON_SIZE }} />,
  },
  {
    title: "Feedback",
    color: "#2196F3",
    icon: (color) => <MailOutlineIcon aria-hidden sx={{ color, fontSize: ICON_SIZE }} />,
  },
];

export const COMMENT_SECTION = 2;

/** The ids that tie tab `index` and its section to each other, under one screen's `base`. */
export const tabId = (base: string, index: number) => `${base}-tab-${index}`;
export const panelId = (base: string, index: number) => `${base}-panel-${index}`;

/** The sections slide along the plain ease-in-out curve, CSS's ease-in-out. */
export const easeInOut: Curve = [0.42, 0, 0.58, 1];

const IDLE_COLOR = "rgba(0, 0, 0, 0.54)";
const EASE = "280ms cubic-bezier(0.4, 0, 0.2, 1)";
/**
 * The marked title's size: 14 px at the default text size, larger with the reader's setting, and
 * smaller where the bar is too narrow for it (at 320 px), so a title shrinks rather than being cut.
 */
const TITLE_SIZE = "min(0.875rem, calc(7.3vw - 10.7px))";

/**
 * The bottom bar in its faded style: the marked tab shows symbol and title in its colour on that
 * colour at 10 % opacity, the others their symbol alone. It marks whatever `selected` says, so it
 * follows the pager after a swipe too.
 */
export function SectionBar({
  selected,
  onSelect,
  ids,
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** The base of the tabs' and sections' ids (see tabId, panelId). */
  ids: string;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const ease = prefersReducedMotion() ? "0ms" : EASE;
  // One tab stop for the bar; the arrows, Home and End move the mark and the focus together.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const last = SECTIONS.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: Math.min(last, selected + 1),
      ArrowLeft: Math.max(0, selected - 1),
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
    if (next !== selected) onSelect(next);
  };
  return (
    <nav
      role="tablist"
      aria-label="Sections"
      onKeyDown={onKeyDown}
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
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(ids, index)}
            aria-controls={panelId(ids, index)}
            tabIndex={marked ? 0 : -1}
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
              transition: `flex-grow ${ease}`,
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
                transition: `background-color ${ease}, gap ${ease}`,
              }}
            >
              {section.icon(marked ? section.color : IDLE_COLOR)}
              <span
                aria-hidden
                style={{
                  color: section.color,
                  fontSize: TITLE_SIZE,
                  fontWeight: 500,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  // 120 px at the default size, in em so that a larger title is not cut.
                  maxWidth: marked ? "8.6em" : 0,
                  opacity: marked ? 1 : 0,
                  transition: `max-width ${ease}, opacity ${ease}`,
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
