// The page-wide style rules inline styles cannot say.
export { useSharedStyles } from "./shared_styles";
// The focus ring of every control, put on the page at start.
export { FOCUS_RING_COLOUR, installFocusRing } from "./focus_ring";
// Text sizes that follow the reader's text size setting (also on the theme's face); no part of
// the component library, so the first screen can use it.
export { rem } from "./rem";
// Text for a screen reader only.
export { VISUALLY_HIDDEN } from "./visually_hidden";
