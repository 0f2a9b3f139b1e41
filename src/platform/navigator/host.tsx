import { Activity, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { followBackKeys } from "./back_keys.ts";
import { StackContext } from "./contexts.ts";
import { mountStack } from "./current_stack.ts";
import { watchFocusUse } from "./focus_moves.ts";
import type { HistoryHost } from "./history_sync.ts";
import { PageLayer } from "./page_layer.tsx";
import { NavigationStack } from "./stack.ts";

/**
 * Draws the stack: every page mounted, only the top one visible and reachable; while a replacement
 * comes in, the page it replaces is still drawn beneath it. The pages sit in the one `main`
 * landmark (those beneath the top one are out of the accessibility tree); Escape and Backspace
 * go back.
 */
export function NavigatorHost({
  first,
  children,
  host = window,
}: {
  first: ReactNode;
  children?: ReactNode;
  host?: HistoryHost;
}) {
  const [stack] = useState(() => new NavigationStack(first, host));
  useEffect(() => {
    const release = mountStack(stack);
    const detach = stack.attach();
    watchFocusUse();
    const stopKeys = followBackKeys(window, () => stack);
    return () => {
      stopKeys();
      detach();
      release();
    };
  }, [stack]);
  // Page changes render at once. Built in the background instead, a new page gets only the
  // moments between the frames of the page beneath (its busy overlay's spinner among them), and
  // on a slow phone shows seconds late; a page keeps its first render small instead.
  const { pages, prepared } = useSyncExternalStore(stack.subscribe, stack.view);
  const top = pages.length - 1;
  // Every layer sits in an Activity under its page's key, so that the prepared page, built hidden,
  // is the same element once it is shown.
  return (
    <StackContext.Provider value={stack}>
      <main>
        {[
          ...pages.flatMap((page, index) => [
            ...(page.replaces === undefined
              ? []
              : [
                  <Activity key={page.replaces.key} mode="visible">
                    <PageLayer index={index} top={top} leaving>
                      {page.replaces.node}
                    </PageLayer>
                  </Activity>,
                ]),
            <Activity key={page.key} mode="visible">
              <PageLayer
                index={index}
                top={top}
                onEntered={page.replaces !== undefined ? () => stack.entered(page.key) : undefined}
                onDrawn={() => stack.drawn(page.key)}
              >
                {page.node}
              </PageLayer>
            </Activity>,
          ]),
          // In the same list as the pages: shown, it keeps its key and so what was built of it.
          ...(prepared === undefined
            ? []
            : [
                <Activity key={prepared.key} mode="hidden">
                  {/* Where the replacement will put it, so that nothing it reads changes. */}
                  <PageLayer index={top} top={top}>
                    {prepared.node}
                  </PageLayer>
                </Activity>,
              ]),
        ]}
      </main>
      {children}
    </StackContext.Provider>
  );
}
