// Preferences: the device's key-value store. On the phone the plugin's native store; on the web
// IndexedDB, written durably, holding the same keys and texts the plugin kept in localStorage
// (moved over from there on first start); and a memory store for tests.
export * from "./preferences";
export { DurablePreferences, type DurableOptions, type LegacyStorage } from "./durable_preferences";
export { IndexedDbDisk, type DurableDisk } from "./durable_disk";
