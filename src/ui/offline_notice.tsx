import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import { offlineStatus, type OfflineStatus } from "../platform/document_store";

export const OFFLINE_TEXT = "Offline: showing saved content";
export const NEEDS_NETWORK_TEXT = "No connection: this needs the network";
const REFUSAL_SHOWN_MS = 4000;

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
 * A small line at the top of every screen while kept documents stand in for a network that
 * failed, and for a moment after an action that needs the network did not get through.
 */
export function OfflineNotice({ status = offlineStatus }: { status?: OfflineStatus }) {
  const subscribe = (listener: () => void) => status.subscribe(listener);
  const showingKept = useSyncExternalStore(subscribe, () => status.showingKept);
  const refusals = useSyncExternalStore(subscribe, () => status.refusals);
  const [shownRefusals, setShownRefusals] = useState(refusals);

  useEffect(() => {
    // The browser's word that the network is back; the next answer would say so too.
    const back = () => status.reached();
    window.addEventListener("online", back);
    return () => window.removeEventListener("online", back);
  }, [status]);

  useEffect(() => {
    if (refusals === shownRefusals) return;
    const timer = setTimeout(() => setShownRefusals(refusals), REFUSAL_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [refusals, shownRefusals]);

  const text = refusals !== shownRefusals ? NEEDS_NETWORK_TEXT : showingKept ? OFFLINE_TEXT : null;
  if (text === null) return null;
  return (
    <div role="status" data-testid="offline-notice" style={pill}>
      {text}
    </div>
  );
}
