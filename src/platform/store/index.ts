// The store page channel: the native side opens a store page; the web opens the store's site.
export * from "./store_channel";
