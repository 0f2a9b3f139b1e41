// Preferences: the device's key-value store (the plugin, which keeps localStorage on the web),
// and a memory store for tests.
export * from "./preferences";
