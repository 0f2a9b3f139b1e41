import type { ReactNode, Ref } from "react";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import SendIcon from "@mui/icons-material/Send";
import { SECTION_SCROLL } from "./section_scroll";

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
  text,
  onText,
  onSend,
  listRef,
}: {
  label: string;
  sendLabel: string;
  entries: readonly string[];
  symbol: ReactNode;
  hint: string;
  color: string;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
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
        {entries.map((entry, index) => (
          <li key={index} style={{ margin: "4px 4px" }}>
            <Card sx={{ display: "flex", alignItems: "center" }}>
              <span style={{ display: "flex", margin: 5 }}>{symbol}</span>
              <span style={{ marginLeft: 10, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
                {entry}
              </span>
            </Card>
          </li>
        ))}
      </ul>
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
        <TextField
          variant="standard"
          multiline
          minRows={1}
          maxRows={10}
          fullWidth
          placeholder={hint}
          value={text}
          onChange={(event) => onText(event.target.value)}
          slotProps={{
            input: { disableUnderline: true, sx: { padding: 0 } },
            htmlInput: { "aria-label": hint },
          }}
        />
        <IconButton aria-label={sendLabel} onClick={onSend}>
          <SendIcon aria-hidden sx={{ color, fontSize: 24 }} />
        </IconButton>
      </div>
    </div>
  );
}
