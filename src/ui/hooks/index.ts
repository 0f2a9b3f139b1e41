export { loader, useLoaded, useLoadState, type Loader, type LoadState } from "./use_loaded";
export { keepUnscrolled } from "./unscrolled";
