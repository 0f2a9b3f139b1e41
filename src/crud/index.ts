// Bookmarks and the reading direction on the device.
export * from "./crud";
