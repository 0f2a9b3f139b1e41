// The library: new chapters of the bookmarked stories (the check, its schedule, the comparison
// and what was seen), and the hooks screens follow it with.
export * from "./compare";
export * from "./schedule";
export { catalogueFetch, type StoryFetch } from "./fetch_story";
export { LibraryStore, type StoryRecord } from "./library_store";
export { Library, library, setLibrary, type CheckProgress } from "./library";
export { useLibrary, useNewChapterMarks, useScheduledChecks } from "./use_library";
