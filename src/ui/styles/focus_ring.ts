// The focus ring of every control, for keyboard and switch users only (`:focus-visible`): a blue
// ring with a white band inside it, so that one of the two stands out against any background the
// app draws (white pages, the reader's black, the orange bars, covers).

export const FOCUS_RING_COLOUR = "#1A4FD6";

const RING = `
  outline: 2px solid ${FOCUS_RING_COLOUR} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
`;

// Text fields draw their own focused look, and match :focus-visible on a tap as well; headings
// and pages that focus is moved to are no controls.
export const FOCUS_RING_RULES = `
:root :focus-visible:not(input, textarea, select, [contenteditable="true"], [data-focus-landing]) {${RING}}
:root input:is([type="checkbox"], [type="radio"], [type="button"], [type="submit"], [type="range"]):focus-visible {${RING}}
[data-focus-landing]:focus { outline: none; }
`;

let installed = false;

/** Puts the ring's rules on the page, once. */
export function installFocusRing(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement("style");
  style.dataset.inkfolio = "focus-ring";
  style.textContent = FOCUS_RING_RULES;
  doc.head.appendChild(style);
}
