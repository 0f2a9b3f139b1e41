// The few rules inline styles cannot say (keyframes, the pressed look), added to the page once,
// on first use.

const RULES = `
@keyframes inkfolio-shrink { from { transform: scale(1); } to { transform: scale(0); } }
@keyframes inkfolio-grow { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes inkfolio-spin { 100% { transform: rotate(360deg); } }
@keyframes inkfolio-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.inkfolio-press { -webkit-tap-highlight-color: transparent; transition: background-color 150ms; }
.inkfolio-press:active { background-color: rgba(0, 0, 0, 0.08); }
`;

let added = false;

/** Makes sure the shared rules are on the page; cheap after the first call. */
export function useSharedStyles(): void {
  if (added || typeof document === "undefined") return;
  added = true;
  const style = document.createElement("style");
  style.dataset.inkfolio = "shared";
  style.textContent = RULES;
  document.head.appendChild(style);
}
