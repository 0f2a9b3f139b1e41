// What tells the user to wait or that the network is gone: the busy overlay, the spinner, the
// offline notice.
export { BusyOverlay } from "./busy_overlay";
export { Spinner } from "./spinner";
export { OfflineNotice } from "./offline_notice";
