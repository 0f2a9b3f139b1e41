// Generic hooks and handlers: parts of the code loaded on demand, boxes kept unscrolled.
export { loader, useLoaded, useLoadState, type Loader, type LoadState } from "./use_loaded";
export { keepUnscrolled } from "./unscrolled";
export { useOneOpening } from "./one_opening";
export { prefersReducedMotion, useReducedMotion } from "./reduced_motion";
