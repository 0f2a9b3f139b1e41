import type { ReactNode, Ref } from "react";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import SendIcon from "@mui/icons-material/Send";
import { SECTION_SCROLL } from "./section_scroll";
import { ControlledTextArea, useIsBlank } from "../../ui/text_area";
import type { TextController } from "../../ui/text_controller";
import { isBlank, type MessageEntry } from "./use_story_messages";

const NOT_SENT_RED = "#D32F2F";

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
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <ul
        ref={listRef}
        aria-label={label}
        style={{
          flex: 1,
          minHeight: 0,
          ...SECTION_SCROLL,
          margin: 0,
          padding: "2px 0",
          listStyle: "none",
        }}
      >
        {entries.map((entry) => (
          <li key={entry.key} style={{ margin: "4px 4px" }} data-delivery={entry.delivery}>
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
                {entry.text}
              </span>
              {entry.delivery === "failed" && <NotSent onRetry={() => onRetry(entry.key)} />}
            </Card>
          </li>
        ))}
      </ul>
      <MessageInput hint={hint} color={color} sendLabel={sendLabel} field={field} onSend={onSend} />
    </div>
  );
}

/** The mark of a text that did not arrive, with the way to send it again. */
function NotSent({ onRetry }: { onRetry: () => void }) {
  return (
    <span style={{ display: "flex", alignItems: "center", flexShrink: 0, marginLeft: 6 }}>
      <ErrorOutlineIcon aria-hidden sx={{ color: NOT_SENT_RED, fontSize: 16 }} />
      <span style={{ color: NOT_SENT_RED, fontSize: 12, marginLeft: 3 }}>Not sent</span>
      <Button size="small" onClick={onRetry} sx={{ minWidth: 0, ml: 0.5 }}>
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
      <IconButton aria-label={sendLabel} onClick={onSend} disabled={blank}>
        {/* The dimming as a plain style: a new style rule for it would restyle the whole page at
            the first key. */}
        <SendIcon aria-hidden sx={{ color, fontSize: 24 }} style={{ opacity: blank ? 0.38 : 1 }} />
      </IconButton>
    </div>
  );
}
