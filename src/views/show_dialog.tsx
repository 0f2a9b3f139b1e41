import { useSyncExternalStore, type ReactNode } from "react";
import { loader, useLoadState, type Loader } from "../ui/hooks";
import { ErrorNotice, PlainNoticeFrame } from "./show_dialog_error_notice";
import type { NoticeText } from "./show_dialog_text";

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
    return <ErrorNotice key={id} onClosed={onClosed} text={text} Frame={PlainNoticeFrame} />;
  });
}
