// The navigator: the stack of full pages, kept in step with browser history and the phone's back
// button.
export { NavigationStack, type PageRecord, type StackView } from "./stack.ts";
export type { HistoryHost } from "./history_sync.ts";
export { currentStack } from "./current_stack.ts";
export { followBackButton, takeBackAction, type BackButtonSource } from "./back_button.ts";
export { NavigatorHost } from "./host.tsx";
export { useDialogBackEntry, useIsTopPage, useNavigator, type AppNavigator } from "./hooks.ts";
export { PAGE_FRAME_STYLE } from "./page_frame.ts";
