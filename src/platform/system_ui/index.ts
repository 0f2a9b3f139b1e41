// System UI: full screen on the phone (no status or navigation bar), and the safe-area padding
// screens keep clear of the phone's cut-outs.
export * from "./system_ui";
