// Reading progress on the device: the store, and the hooks that follow it.
export * from "./progress_store";
export { useProgressChanges, useStoryProgress } from "./use_progress";
