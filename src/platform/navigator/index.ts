// The navigator: the stack of full pages, kept in step with browser history and the phone's back
// button.
export * from "./navigator.tsx";
export { PAGE_FRAME_STYLE } from "./page_frame.ts";
