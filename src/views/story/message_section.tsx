import { useMemo, type ReactNode, type Ref } from "react";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import SendIcon from "@mui/icons-material/Send";
import { SECTION_SCROLL } from "./section_scroll";
import { ControlledTextArea, useIsBlank } from "../../ui/text";
import type { TextController } from "../../ui/text";
import { MeasuredList } from "../../ui/windowed";
import { cutForDisplay } from "../../ui/windowed";
import { isBlank, type MessageEntry } from "./use_story_messages";

const NOT_SENT_RED = "#D32F2F";
/**
 * How much of one comment or feedback a card draws: some forty lines on a phone. A pasted text of
 * hundreds of kilobytes would cost seconds to lay out; it is sent and kept whole.
 */
export const MESSAGE_DISPLAY_LIMIT = 2000;
// For the estimate of a card's height: body text's line, the symbol's box with its margins, the
// row's padding, and a character's width on average.
const LINE_HEIGHT = 24;
const SYMBOL_BOX = 34;
const ROW_PADDING = 4;
const AVERAGE_CHAR_WIDTH = 8;

/**
 * A list of texts above an input box with a send button: the layout of both the comment and the
 * feedback section.
 */
export function MessageSection({
  label,
  sendLabel,
  entries,
  symbol,
  hint,
  color,
  field,
  onSend,
  onRetry,
  listRef,
}: {
  label: string;
  sendLabel: string;
  entries: readonly MessageEntry[];
  symbol: ReactNode;
  hint: string;
  color: string;
  field: TextController;
  onSend: () => void;
  onRetry: (key: string) => void;
  listRef?: Ref<HTMLUListElement>;
}) {
  const estimate = useMemo(() => estimateRow(entries), [entries]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <MeasuredList
        as="ul"
        listRef={listRef}
        aria-label={label}
        count={entries.length}
        estimate={estimate}
        style={{
          flex: 1,
          minHeight: 0,
          ...SECTION_SCROLL,
          margin: 0,
          padding: "4px 0",
          listStyle: "none",
        }}
        renderRow={(index, place) => {
          const entry = entries[index]!;
          return (
            // Padding, not margins, between the cards: a row's height is what is measured.
            <li
              key={entry.key}
              {...place}
              style={{ padding: "2px 4px" }}
              data-delivery={entry.delivery}
            >
              <Card sx={{ display: "flex", alignItems: "center" }}>
                <span style={{ display: "flex", margin: 5 }}>{symbol}</span>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    marginLeft: 10,
                    overflowWrap: "anywhere",
                    whiteSpace: "pre-wrap",
                  }}
                >
                  {cutForDisplay(entry.text, MESSAGE_DISPLAY_LIMIT)}
                </span>
                {entry.delivery === "failed" && <NotSent onRetry={() => onRetry(entry.key)} />}
              </Card>
            </li>
          );
        }}
      />
      <MessageInput hint={hint} color={color} sendLabel={sendLabel} field={field} onSend={onSend} />
    </div>
  );
}

/** A card's height before it is drawn, from the length of its text at the screen's width. */
function estimateRow(entries: readonly MessageEntry[]): (index: number) => number {
  // The text's width: the screen less the list's and the card's insets and the symbol.
  const textWidth = Math.max(100, (window.innerWidth > 0 ? window.innerWidth : 390) - 52);
  // Asked again at each measurement, for every row: each is reckoned once.
  const known = new Float64Array(entries.length);
  return (index) => {
    if (known[index]) return known[index];
    const text = entries[index]?.text ?? "";
    const shown = Math.min(text.length, MESSAGE_DISPLAY_LIMIT);
    let breaks = 0;
    for (let at = text.indexOf("\n"); at >= 0 && at < shown; at = text.indexOf("\n", at + 1)) {
      breaks += 1;
    }
    const lines = Math.max(1, Math.ceil((shown * AVERAGE_CHAR_WIDTH) / textWidth)) + breaks;
    const height = Math.max(SYMBOL_BOX, lines * LINE_HEIGHT) + ROW_PADDING;
    if (index < known.length) known[index] = height;
    return height;
  };
}

/** The mark of a text that did not arrive, with the way to send it again. */
function NotSent({ onRetry }: { onRetry: () => void }) {
  return (
    <span style={{ display: "flex", alignItems: "center", flexShrink: 0, marginLeft: 6 }}>
      <ErrorOutlineIcon aria-hidden sx={{ color: NOT_SENT_RED, fontSize: 16 }} />
      <span style={{ color: NOT_SENT_RED, fontSize: "0.75rem", marginLeft: 3 }}>Not sent</span>
      <Button
        size="small"
        onClick={onRetry}
        // A finger-sized hit area that leaves the row's height as drawn.
        // In the mark's red: the theme's orange is too light on white to read (2.2 : 1).
        sx={{ minWidth: 44, minHeight: 44, my: "-12px", ml: 0.5, color: NOT_SENT_RED }}
      >
        Retry
      </Button>
    </span>
  );
}

/** The input box. The field keeps its own text; only a blank field turning filled or back rebuilds it. */
function MessageInput({
  hint,
  color,
  sendLabel,
  field,
  onSend,
}: {
  hint: string;
  color: string;
  sendLabel: string;
  field: TextController;
  onSend: () => void;
}) {
  const blank = useIsBlank(field, isBlank);
  return (
    <div
      style={{
        margin: "0 10px",
        paddingLeft: 8,
        border: "1px solid rgba(0, 0, 0, 0.38)",
        borderRadius: 10,
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <ControlledTextArea controller={field} label={hint} minRows={1} maxRows={10} />
      <IconButton
        aria-label={sendLabel}
        onClick={onSend}
        disabled={blank}
        style={{ width: 44, height: 44 }}
      >
        {/* The dimming as a plain style: a new style rule for it would restyle the whole page at
            the first key. */}
        <SendIcon aria-hidden sx={{ color, fontSize: 24 }} style={{ opacity: blank ? 0.38 : 1 }} />
      </IconButton>
    </div>
  );
}
