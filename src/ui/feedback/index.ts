export { BusyOverlay } from "./busy_overlay";
export { Spinner } from "./spinner";
export { OfflineNotice } from "./offline_notice";
