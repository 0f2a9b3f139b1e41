// Drawing helpers of the simulated ad network: plain DOM over the page, as a native ad view would be.

import { takeBackAction } from "../navigator";

/** Over the page and its dialogs, as the real ad views are drawn over the web view. */
export const BANNER_LAYER = "2147483000";
export const FULL_WINDOW_LAYER = "2147483001";

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The page address asks every simulated ad to fail to load: `?ads=fail`. */
export function adsFailRequested(search: string): boolean {
  return new URLSearchParams(search).get("ads") === "fail";
}

/**
 * A full-window layer with one "Close ad" button; `onClose` runs once the layer is gone.
 * Tapping elsewhere on it counts as a click on the ad. While it is shown the system back action
 * (and Escape) closes it, as it closes the real ad's own activity, and leaves the pages beneath as
 * they are. It holds the focus on its button while shown and gives it back when it closes.
 */
export function fullWindowAd(
  title: string,
  lines: string[],
  onClick: () => void,
  onClose: () => void,
): HTMLElement {
  const layer = element("div", {
    position: "fixed",
    inset: "0",
    zIndex: FULL_WINDOW_LAYER,
    background: "#263238",
    color: "#FFFFFF",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "12px",
    padding: "24px",
    boxSizing: "border-box",
    fontFamily: "Roboto, Arial, sans-serif",
    textAlign: "center",
  });
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", title);
  layer.dataset.simulatedAd = "full-window";
  const badge = element(
    "div",
    {
      padding: "2px 8px",
      borderRadius: "4px",
      background: "#FFC107",
      color: "#000000",
      fontSize: "12px",
      fontWeight: "700",
    },
    "Test ad",
  );
  layer.append(badge, element("div", { fontSize: "24px", fontWeight: "700" }, title));
  for (const line of lines) {
    layer.append(
      element("div", { fontSize: "14px", opacity: "0.8", wordBreak: "break-all" }, line),
    );
  }
  const close = element(
    "button",
    {
      marginTop: "24px",
      padding: "10px 24px",
      minHeight: "48px",
      fontSize: "16px",
      borderRadius: "4px",
      border: "1px solid #FFFFFF",
      background: "transparent",
      color: "#FFFFFF",
      cursor: "pointer",
    },
    "Close ad",
  );
  close.type = "button";
  layer.append(close);
  // Focus goes back here when the layer closes, if it is still on the page.
  const opener = document.activeElement;
  let shown = true;
  const dismiss = () => {
    if (!shown) return;
    shown = false;
    releaseBack();
    document.removeEventListener("focusin", holdFocus);
    layer.remove();
    if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
      opener.focus({ preventScroll: true });
    }
    onClose();
  };
  const releaseBack = takeBackAction(dismiss);
  // The layer covers everything: focus may not wander to what lies beneath it.
  const holdFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && !layer.contains(event.target)) close.focus();
  };
  layer.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      // The system back action's way out, and no further: the page beneath does not go back too.
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    } else if (event.key === "Tab") {
      // Close ad is the layer's one control, so Tab and Shift+Tab both stay on it.
      event.preventDefault();
      close.focus();
    }
  });
  layer.addEventListener("click", (event) => {
    if (event.target === close) return;
    onClick();
  });
  close.addEventListener("click", dismiss);
  document.body.append(layer);
  document.addEventListener("focusin", holdFocus);
  close.focus();
  return layer;
}
