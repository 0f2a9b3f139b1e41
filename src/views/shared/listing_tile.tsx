import { useMemo, type CSSProperties, type ReactNode } from "react";
import CommentIcon from "@mui/icons-material/Comment";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { isObject, textOf, type Json } from "../../service";
import { COMMENT_COLOR, VIEW_COLOR, commentCountText, viewCountText } from "./counters";
import type { CoverTileProps } from "./cover_tile";
import { useRovingGroup } from "./roving";

type Roving = NonNullable<CoverTileProps["roving"]>;
import { CoverTile, useRemScale, useScreenWidth } from "./cover_tile";
import { WindowedGrid } from "../../ui/windowed";

const countStyle: CSSProperties = {
  color: "#FFFFFF",
  background: "rgba(0, 0, 0, 0.38)",
  fontSize: "0.875rem",
  padding: "0 3px",
};

/** Eye and view count, speech bubble and comment count, over a cover's top-left corner. */
export function CoverCounters({ item }: { item: Json }) {
  const fields = isObject(item) ? item : {};
  const views = viewCountText(fields["view"]);
  const comments = commentCountText(fields["comment"]);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
      <VisibilityIcon aria-hidden sx={{ color: VIEW_COLOR, fontSize: 20 }} />
      <span style={countStyle}>{views}</span>
      <CommentIcon aria-hidden sx={{ color: COMMENT_COLOR, fontSize: 20 }} />
      <span style={countStyle}>{comments}</span>
    </div>
  );
}

/** Wrapped rows of tiles, two to a row: 5 between tiles, rowGap between rows. */
export function TileGrid({ rowGap, children }: { rowGap: number; children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: 5, rowGap }}>{children}</div>;
}

/**
 * The tiles of a listing in TileGrid's rows; a listing longer than a few screens draws only the
 * rows near the viewport.
 */
export function ListingGrid({
  rowGap,
  count,
  renderTile,
}: {
  rowGap: number;
  count: number;
  /**
   * Tile `index` as a keyed element, in the grid's one tab stop group; `size` is the tiles' size,
   * read once for the whole grid.
   */
  renderTile(index: number, roving: Roving, size: HalfTileSize): ReactNode;
}) {
  const size = useHalfTileSize();
  const group = useRovingGroup(count);
  const scale = useRemScale();
  const width = useScreenWidth();
  return (
    <div {...group.groupProps}>
      <WindowedGrid
        count={count}
        itemWidth={size.coverWidth}
        // The cover and the one line of the name, which grows with the text size.
        rowHeight={size.coverHeight + 20 * scale}
        columnGap={5}
        rowGap={rowGap}
        width={width}
        renderItem={(index) => renderTile(index, { index, tabStop: group.tabStop(index) }, size)}
      />
    </div>
  );
}

export interface HalfTileSize {
  coverWidth: number;
  coverHeight: number;
  nameWidth: number;
}

/** The two-to-a-row tile sizes: (W / 2 - 5) by (W / 2 * 1.5), the name (W / 2 - 10) wide. */
export function useHalfTileSize(): HalfTileSize {
  const width = useScreenWidth();
  return useMemo(
    () => ({
      coverWidth: width / 2 - 5,
      coverHeight: (width / 2) * 1.5,
      nameWidth: width / 2 - 10,
    }),
    [width],
  );
}

export interface ListingTileProps {
  /** A story of a listing (search result or category page): "_id", "name", "img", counters. */
  item: Json;
  onTap(): void;
  onCoverError(): void;
  roving?: CoverTileProps["roving"];
  /** The size its grid read once for all its tiles; without it the tile reads it itself. */
  size?: HalfTileSize;
}

/** The listing tile: cover with view and comment counters, and the name under it. */
export function ListingTile(props: ListingTileProps) {
  return props.size === undefined ? (
    <SelfSizedTile {...props} />
  ) : (
    <SizedTile {...props} size={props.size} />
  );
}

function SelfSizedTile(props: ListingTileProps) {
  return <SizedTile {...props} size={useHalfTileSize()} />;
}

function SizedTile({
  item,
  onTap,
  onCoverError,
  roving,
  size,
}: ListingTileProps & { size: HalfTileSize }) {
  const fields = isObject(item) ? item : {};
  const name = fields["name"];
  return (
    <CoverTile
      {...size}
      img={fields["img"]}
      name={name === undefined || name === null ? "" : textOf(name)}
      nameSize={20}
      border="2px solid rgba(0, 0, 0, 0.12)"
      onTap={onTap}
      onCoverError={onCoverError}
      overlay={<CoverCounters item={item} />}
      counters={{
        views: viewCountText(fields["view"]),
        comments: commentCountText(fields["comment"]),
      }}
      roving={roving}
    />
  );
}
