import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { useDialogBackEntry } from "../platform/navigator";
import { ERROR_TEXT, type NoticeText } from "./show_dialog_text";

/** What a frame draws the notice with, and how it tells that it has closed. */
export interface NoticeFrameProps {
  open: boolean;
  close: () => void;
  /** Runs once the frame has finished closing. */
  onClosed: () => void;
  titleId: string;
  text: NoticeText;
}

export type NoticeFrame = (props: NoticeFrameProps) => ReactNode;

/**
 * One error notice: its texts, its OK, and the system back action that closes it as OK does. The
 * frame draws it: with the component library once its code is loaded, plainly when it is not.
 */
export function ErrorNotice({
  onClosed,
  text = ERROR_TEXT,
  Frame,
}: {
  onClosed: () => void;
  text?: NoticeText;
  Frame: NoticeFrame;
}) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = () => setOpen(false);
  useDialogBackEntry(open, close);
  return <Frame open={open} close={close} onClosed={onClosed} titleId={titleId} text={text} />;
}

/**
 * Keeps focus inside `box` while it is mounted and open: focus moves to `first` on opening, Tab
 * cannot leave, and on closing focus goes back to where it was, when that is still on the page.
 */
export function useHeldFocus(open: boolean, first: { current: HTMLElement | null }) {
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    first.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open, first]);
}

/** Tab and Shift-Tab inside the dialog: its one control keeps the focus. */
function holdTab(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>("button, [tabindex]")];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !event.currentTarget.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** The notice without the component library: same texts, same ways to close it, gone at once. */
export function PlainNoticeFrame({ open, close, onClosed, titleId, text }: NoticeFrameProps) {
  const latest = useRef(onClosed);
  const ok = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => {
    if (!open) latest.current();
  }, [open]);
  useHeldFocus(open, ok);
  if (!open) return null;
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
        onKeyDown={(event) => {
          holdTab(event);
          // Escape closes it as the system back action does.
          if (event.key === "Escape") {
            event.stopPropagation();
            close();
          }
        }}
        style={{
          background: "#FFFFFF",
          borderRadius: 20,
          margin: 32,
          maxWidth: 600,
          boxShadow: "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)",
          fontFamily: "Roboto, Helvetica, Arial, sans-serif",
        }}
      >
        <h2
          id={titleId}
          style={{ margin: 0, padding: "16px 24px", fontSize: "1.25rem", fontWeight: 500 }}
        >
          {text.title}
        </h2>
        <p style={{ margin: 0, padding: "0 24px 20px", textAlign: "center" }}>{text.message}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", padding: 8 }}>
          <button
            ref={ok}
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
