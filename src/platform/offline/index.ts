// Reading without a network: the catalogue documents kept for offline starts, the chapters saved
// for reading offline, and whether the screens now show kept documents. The documents and the
// chapters live in the image cache's database, reached through its face only.
export * from "./document_store";
export * from "./offline_status";
export * from "./saved_chapters";
