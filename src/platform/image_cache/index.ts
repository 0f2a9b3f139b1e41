// The image cache and what is kept with it: cover and page bytes in Cache Storage, their index in
// SQLite (in a worker, shared between tabs), the documents kept for offline starts and the
// chapters saved for reading offline.
export * from "./document_store";
export * from "./image_cache";
export type { SavedRecord } from "./image_cache_index";
export * from "./saved_chapters";
