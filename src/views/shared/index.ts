// What several screens share: the catalogue's tiles and counters, the chapter's page order, the
// saved-chapter state, and the hook that drops late results after a close.
export { reportBrokenCover } from "./broken_covers";
export { CounterBox, viewCountText } from "./counters";
export { CoverImage, CoverTile, useRemScale, useScreenWidth } from "./cover_tile";
export { ListingGrid, ListingTile, TileGrid, useHalfTileSize } from "./listing_tile";
export {
  adPagesOf,
  entryAtPage,
  pageAddresses,
  pageOfEntry,
  pageSequence,
  startPageFor,
  totalPagesOf,
  type ChapterPage,
} from "./page_sequence";
export { SavedMark } from "./saved_mark";
export { useSavedState } from "./saved_state";
export { useMounted } from "./use_mounted";
export { countPhrase, tileName } from "./counters";
export { rovingItem, useRovingGroup, type RovingGroup } from "./roving";
