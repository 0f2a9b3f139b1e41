import { useEffect, useState, type CSSProperties } from "react";
import { offlineStatus, type OfflineStatus } from "../platform/image_cache";
import { currentStack, type NavigationStack } from "../platform/navigator";

export const OFFLINE_TEXT = "Offline: showing saved content";
export const NEEDS_NETWORK_TEXT = "No connection: this needs the network";
export const NOTICE_SHOWN_MS = 4000;

type Screens = Pick<NavigationStack, "subscribe" | "snapshot">;

const pill: CSSProperties = {
  position: "fixed",
  top: "calc(env(safe-area-inset-top, 0px) + 8px)",
  left: "50%",
  transform: "translateX(-50%)",
  zIndex: 1400,
  padding: "4px 12px",
  borderRadius: 14,
  background: "rgba(33, 33, 33, 0.82)",
  color: "#FFFFFF",
  fontSize: 13,
  lineHeight: "20px",
  whiteSpace: "nowrap",
  // Never in the way of a tap.
  pointerEvents: "none",
};

/**
 * A small line at the top for a few seconds: once per screen while kept documents stand in for a
 * network that failed, and after an action that needs the network did not get through. Gone as
 * soon as the network is back.
 */
export function OfflineNotice({
  status = offlineStatus,
  screens = currentStack,
}: {
  status?: OfflineStatus;
  screens?: () => Screens | undefined;
}) {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (shown: string) => {
      setText(shown);
      clearTimeout(timer);
      timer = setTimeout(() => setText(null), NOTICE_SHOWN_MS);
    };
    const hide = () => {
      clearTimeout(timer);
      setText(null);
    };

    // The stack is mounted after this effect runs: it is looked up when first needed.
    let stopWatching: (() => void) | undefined;
    let top: number | undefined;
    const topKey = (stack: Screens) => stack.snapshot().at(-1)?.key;
    const watchScreens = () => {
      const stack = stopWatching === undefined ? screens() : undefined;
      if (stack === undefined) return;
      top = topKey(stack);
      stopWatching = stack.subscribe(() => {
        const key = topKey(stack);
        if (key === top) return;
        top = key;
        // A screen opened from kept documents says so once more.
        if (status.showingKept) show(OFFLINE_TEXT);
      });
    };

    let kept = status.showingKept;
    let refusals = status.refusals;
    const stopStatus = status.subscribe(() => {
      watchScreens();
      if (status.refusals !== refusals) {
        refusals = status.refusals;
        show(NEEDS_NETWORK_TEXT);
      } else if (status.showingKept && !kept) {
        show(OFFLINE_TEXT);
      } else if (!status.showingKept && kept) {
        hide();
      }
      kept = status.showingKept;
    });

    // The browser's word that the network is back; the next answer would say so too.
    const back = () => status.reached();
    window.addEventListener("online", back);
    return () => {
      clearTimeout(timer);
      stopStatus();
      stopWatching?.();
      window.removeEventListener("online", back);
    };
  }, [status, screens]);

  if (text === null) return null;
  return (
    <div role="status" data-testid="offline-notice" style={pill}>
      {text}
    </div>
  );
}
