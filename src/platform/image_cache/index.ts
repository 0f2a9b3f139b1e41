// The image cache: cover and page bytes in Cache Storage, their index in SQLite (in a worker,
// shared between tabs). That database is also where offline/ keeps its documents and saved
// chapters, through the calls below.
export * from "./image_cache";
export { ImageIndex } from "./image_cache_index";
export type { SavedRecord } from "./image_cache_index";
// A cache without the worker: the index over a database opened here, the bytes in memory.
export { DirectIndex, MemoryBytes, type BytesStore, type IndexStore } from "./image_cache_stores";
