import { lazy, Suspense, useSyncExternalStore } from "react";

// The dialog's code loads with the first notice, so the first screen does without it.
const ErrorNotice = lazy(() => import("./show_dialog_notice"));

/** The open notices, oldest first; each new one is drawn over the ones before it. */
let notices: readonly number[] = [];
let nextNotice = 1;
const listeners = new Set<() => void>();

function setNotices(next: readonly number[]): void {
  notices = next;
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
    setNotices([...notices, nextNotice++]);
  }
}

/** Draws the open notices; mounted once by the app frame. */
export function ErrorNoticeHost() {
  const open = useSyncExternalStore(subscribe, () => notices);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {open.map((id) => (
        <ErrorNotice key={id} onClosed={() => setNotices(notices.filter((n) => n !== id))} />
      ))}
    </Suspense>
  );
}
