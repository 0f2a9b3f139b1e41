// The image cache: cover and page bytes in Cache Storage, their index in SQLite (in a worker,
// shared between tabs). That database also holds what offline/ keeps (documents, saved chapters),
// through the cache's document and pin calls; offline/ uses this face, never the other way round.
export * from "./image_cache";
export { ImageIndex } from "./image_cache_index";
export type { SavedRecord } from "./image_cache_index";
// A cache without the worker: the index over a database opened here, the bytes in memory.
export { DirectIndex, MemoryBytes, type BytesStore, type IndexStore } from "./image_cache_stores";
