import { useContext, useEffect, useId, useMemo, useRef, type ReactNode } from "react";
import { PageContext, StackContext } from "./contexts.ts";
import type { NavigationStack } from "./stack.ts";

/** The stack of full pages. Browser history is the one source of truth for what is on top. */
export interface AppNavigator {
  /**
   * Shows a new full page on top; the pages beneath stay mounted with their state. Settles once
   * the page is drawn (or gone again), so an opener can keep its screen busy until then.
   */
  push(page: ReactNode): Promise<void>;
  /** Replaces the top page; no history entry is left for the page it replaces. Settles as push. */
  replace(page: ReactNode): Promise<void>;
  /**
   * Builds a page that a coming `replace` will show, out of sight and with none of its effects
   * running, so that the replacement shows it at once. `replace` with the same element takes it.
   */
  prepare(page: ReactNode): void;
  /** Pops the top page, or closes the open dialog first. */
  back(): void;
}

function useStack(): NavigationStack {
  const stack = useContext(StackContext);
  if (stack === undefined) throw new Error("useNavigator needs the NavigatorHost of MyApp");
  return stack;
}

export function useNavigator(): AppNavigator {
  const stack = useStack();
  // Plain functions, so that `onClick={navigator.back}` works as well as a call.
  return useMemo(
    () => ({
      push: (page: ReactNode) =>
        new Promise<void>((drawn, failed) => stack.push(page, drawn, failed)),
      replace: (page: ReactNode) => new Promise<void>((drawn) => stack.replace(page, drawn)),
      prepare: (page: ReactNode) => stack.prepare(page),
      back: () => stack.back(),
    }),
    [stack],
  );
}

/** False while another page covers this one; pages pause their timers then. */
export function useIsTopPage(): boolean {
  const { index, top } = useContext(PageContext);
  return index === top;
}

/** While open, the dialog holds a history entry, so the system back action closes it. */
export function useDialogBackEntry(open: boolean, onClose: () => void): void {
  const stack = useStack();
  const id = useId();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    stack.openDialog(id, () => latest.current());
    return () => stack.closeDialog(id);
  }, [open, stack, id]);
}
