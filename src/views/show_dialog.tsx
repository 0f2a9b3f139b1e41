import { useId, useState, useSyncExternalStore, type ReactNode } from "react";
import { useDialogBackEntry } from "../platform/navigator";
import { loader, useLoadState, type Loader } from "../ui/hooks";
import { ERROR_TEXT, type NoticeText } from "./show_dialog_text";

export type { NoticeText } from "./show_dialog_text";

type NoticeComponent = (props: { onClosed: () => void; text?: NoticeText }) => ReactNode;

interface OpenNotice {
  id: number;
  text?: NoticeText;
}

// The dialog's code loads with the first notice, so the first screen does without it.
const noticeCode: Loader<NoticeComponent> = loader(
  async () => (await import("./show_dialog_notice")).default,
);

/** The open notices, oldest first; each new one is drawn over the ones before it. */
let notices: readonly OpenNotice[] = [];
let nextNotice = 1;
const listeners = new Set<() => void>();
/** Notices first drawn without the dialog's code stay that way, so none changes under a finger. */
const plainNotices = new Set<number>();

function setNotices(next: readonly OpenNotice[]): void {
  notices = next;
  for (const id of plainNotices)
    if (!next.some((notice) => notice.id === id)) plainNotices.delete(id);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The application's one error notice, shown when a story or a chapter cannot be opened. */
export class Show_Dialog {
  /** Shows the notice over the current screen and returns at once. */
  thongBaoError(_screen?: unknown): void {
    setNotices([...notices, { id: nextNotice++ }]);
  }

  /** The same notice with texts of its own, for a failure the user must hear of. */
  showNotice(text: NoticeText): void {
    setNotices([...notices, { id: nextNotice++, text }]);
  }
}

/**
 * Draws the open notices; mounted once by the app frame. When the dialog's code cannot be loaded
 * (offline, or a new deployment removed it), the notice is drawn plainly instead: a failed load
 * must never take the screens down with it.
 */
export function ErrorNoticeHost({ code = noticeCode }: { code?: Loader<NoticeComponent> }) {
  const open = useSyncExternalStore(subscribe, () => notices);
  const { value: Notice, failed } = useLoadState(code, open.length > 0);
  if (open.length === 0) return null;
  return open.map(({ id, text }) => {
    const onClosed = () => setNotices(notices.filter((n) => n.id !== id));
    if (Notice !== undefined && !plainNotices.has(id))
      return <Notice key={id} onClosed={onClosed} text={text} />;
    if (!failed && !plainNotices.has(id)) return null;
    plainNotices.add(id);
    return <PlainNotice key={id} onClosed={onClosed} text={text} />;
  });
}

/** The same notice without the component library: same texts, same ways to close it. */
function PlainNotice({ onClosed, text = ERROR_TEXT }: { onClosed: () => void; text?: NoticeText }) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = () => {
    setOpen(false);
    onClosed();
  };
  useDialogBackEntry(open, close);
  return (
    <div
      onClick={close}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        style={{
          background: "#FFFFFF",
          borderRadius: 20,
          margin: 32,
          maxWidth: 600,
          boxShadow: "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)",
          fontFamily: "Roboto, Helvetica, Arial, sans-serif",
        }}
      >
        <h2 id={titleId} style={{ margin: 0, padding: "16px 24px", fontSize: 20, fontWeight: 500 }}>
          {text.title}
        </h2>
        <p style={{ margin: 0, padding: "0 24px 20px", textAlign: "center" }}>{text.message}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", padding: 8 }}>
          <button
            type="button"
            onClick={close}
            style={{
              border: 0,
              borderRadius: 4,
              padding: "6px 16px",
              minHeight: 44,
              minWidth: 64,
              background: "#4CAF50",
              color: "#FFFFFF",
              font: "inherit",
              fontWeight: 500,
              textTransform: "uppercase",
              cursor: "pointer",
            }}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
