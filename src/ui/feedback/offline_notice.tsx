import { useEffect, useState, type CSSProperties } from "react";
import { offlineStatus, type OfflineStatus } from "../../platform/offline";
import { currentStack, type NavigationStack } from "../../platform/navigator";
import { rem } from "../styles";

export const OFFLINE_TEXT = "Offline: showing saved content";
export const NEEDS_NETWORK_TEXT = "No connection: this needs the network";
export const NOTICE_SHOWN_MS = 4000;
// Longer than a page's entrance.
const SETTLE_MS = 400;

type Screens = Pick<NavigationStack, "subscribe" | "snapshot">;

const GAP = 8;
// Until the screen in view is measured: just above the banner strip that every page keeps free.
const ABOVE_BANNER = `calc(50px + env(safe-area-inset-bottom, 0px) + ${GAP}px)`;
// What is met along the screen's bottom edge that counts as its bar.
const BAR = "nav, [role=tablist], [role=toolbar], button";
// Closer together than the narrowest control (44 px on a phone), so that a row of single buttons
// (the reader's page controls) is met too.
const BAR_PROBES = Array.from({ length: 16 }, (_, i) => (i + 0.5) / 16);

/**
 * Where the pill's bottom edge goes: just above the bar along the bottom of the screen in view
 * (tab bar, section bar, page bar, the reader's page controls), so that it covers neither that
 * bar, nor the banner strip beneath, nor the titles and fields at the top; it lies over content
 * that scrolls. Without a bar, just above the screen's bottom edge.
 */
export function pillBottom(root: Document = document): string {
  // The page on top of the stack: the navigator marks every page's frame with its depth and
  // hides the covered ones (keep in step with its PageLayer).
  const pages = root.querySelectorAll<HTMLElement>("[data-page-depth]:not([aria-hidden])");
  const page = pages[pages.length - 1];
  if (page === undefined || typeof root.elementsFromPoint !== "function") return ABOVE_BANNER;
  const frame = page.getBoundingClientRect();
  if (frame.height === 0) return ABOVE_BANNER;
  let top = frame.bottom;
  for (const fraction of BAR_PROBES) {
    const x = frame.left + frame.width * fraction;
    for (const element of root.elementsFromPoint(x, frame.bottom - 2)) {
      const bar = page.contains(element) ? element.closest(BAR) : null;
      if (bar === null || !page.contains(bar)) continue;
      const box = bar.getBoundingClientRect();
      // A strip along the bottom, not a control that fills the screen (an ad page's button).
      if (box.bottom >= frame.bottom - 4 && box.height <= frame.height / 3) {
        top = Math.min(top, box.top);
      }
      break;
    }
  }
  return `${Math.round(root.documentElement.clientHeight - top + GAP)}px`;
}

const pill: CSSProperties = {
  position: "fixed",
  left: "50%",
  transform: "translateX(-50%)",
  zIndex: 1400,
  padding: "4px 12px",
  borderRadius: 14,
  background: "rgba(33, 33, 33, 0.82)",
  color: "#FFFFFF",
  // In rem, so that it follows the reader's text size; one line as long as it fits the screen,
  // wrapped inside it when larger text would not.
  fontSize: rem(13),
  lineHeight: rem(20),
  width: "max-content",
  maxWidth: "calc(100vw - 32px)",
  textAlign: "center",
  overflowWrap: "anywhere",
  // Never in the way of a tap.
  pointerEvents: "none",
};

/**
 * A small line above the screen's bottom bar for a few seconds: once per screen while kept
 * documents stand in for a network that failed, and after an action that needs the network did
 * not get through. Gone as soon as the network is back.
 */
export function OfflineNotice({
  status = offlineStatus,
  screens = currentStack,
}: {
  status?: OfflineStatus;
  screens?: () => Screens | undefined;
}) {
  const [text, setText] = useState<string | null>(null);
  const [bottom, setBottom] = useState(ABOVE_BANNER);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled: ReturnType<typeof setTimeout> | undefined;
    const show = (shown: string) => {
      // Measured when shown, and again once a screen that has just been opened has settled.
      setBottom(pillBottom());
      setText(shown);
      clearTimeout(timer);
      clearTimeout(settled);
      timer = setTimeout(() => setText(null), NOTICE_SHOWN_MS);
      settled = setTimeout(() => setBottom(pillBottom()), SETTLE_MS);
    };
    const hide = () => {
      clearTimeout(timer);
      clearTimeout(settled);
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
      clearTimeout(settled);
      stopStatus();
      stopWatching?.();
      window.removeEventListener("online", back);
    };
  }, [status, screens]);

  // The live region stays on the page, so that a screen reader says each notice as it comes.
  return (
    <div role="status">
      {text !== null && (
        <div data-testid="offline-notice" style={{ ...pill, bottom }}>
          {text}
        </div>
      )}
    </div>
  );
}
