import { useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import CommentIcon from "@mui/icons-material/Comment";
import ErrorIcon from "@mui/icons-material/Error";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { NetworkImage } from "../platform/network_image";
import { imageAddress, isObject, textOf, type Json } from "../service/service";
import loadingGif from "../../assets/loading.gif";
import { COMMENT_COLOR, VIEW_COLOR, commentCountText, viewCountText } from "./counters";

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's width without a scroll bar: tile sizes are fractions of it. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => document.documentElement.clientWidth || window.innerWidth,
    () => 390,
  );
}

const countStyle: CSSProperties = {
  color: "#FFFFFF",
  background: "rgba(0, 0, 0, 0.38)",
  fontSize: 14,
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
      <span style={countStyle} aria-label={`Views: ${views}`}>
        {views}
      </span>
      <CommentIcon aria-hidden sx={{ color: COMMENT_COLOR, fontSize: 20 }} />
      <span style={countStyle} aria-label={`Comments: ${comments}`}>
        {comments}
      </span>
    </div>
  );
}

export interface StoryTileProps {
  /** The raw cover value; the image address rule is applied here. */
  cover: Json;
  caption: string;
  borderColor: string;
  /** Width of the loading animation; it is fitted inside the box when unset. */
  loadingWidth?: number;
  onTap(): void;
  onCoverError(): void;
  /** Drawn over the top-left corner of the cover, inside the tap area. */
  overlay?: ReactNode;
  /** A control of its own over the top-right corner; taps on it do not reach the tile. */
  corner?: ReactNode;
}

/** A cover box with its caption under it, (width / 2 - 5) wide and 0.75 width high. */
export function StoryTile(props: StoryTileProps) {
  const width = useWindowWidth();
  const boxWidth = width / 2 - 5;
  const boxHeight = (width / 2) * 1.5;
  const loading = (
    <img
      src={loadingGif}
      alt="Loading"
      style={
        props.loadingWidth === undefined
          ? { width: "100%", height: "100%", objectFit: "contain" }
          : { width: props.loadingWidth }
      }
    />
  );
  return (
    <div style={{ position: "relative", width: boxWidth }}>
      <button
        type="button"
        onClick={props.onTap}
        aria-label={props.caption || "Story"}
        style={{
          display: "block",
          width: boxWidth,
          padding: 0,
          margin: 0,
          border: 0,
          background: "none",
          font: "inherit",
          color: "inherit",
          cursor: "pointer",
          textAlign: "center",
        }}
      >
        <div
          style={{
            position: "relative",
            boxSizing: "border-box",
            width: boxWidth,
            height: boxHeight,
            border: `2px solid ${props.borderColor}`,
            borderRadius: 15,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NetworkImage
            src={imageAddress(props.cover)}
            fit="cover"
            alt={props.caption}
            placeholder={loading}
            errorView={<ErrorIcon titleAccess="Cover not available" />}
            onError={props.onCoverError}
            style={{ width: "100%", height: "100%", borderRadius: 13 }}
          />
          {props.overlay && (
            <div style={{ position: "absolute", top: 0, left: 0 }}>{props.overlay}</div>
          )}
        </div>
        <div
          style={{
            width: width / 2 - 10,
            margin: "0 auto",
            fontSize: 20,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.caption}
        </div>
      </button>
      {props.corner && <div style={{ position: "absolute", top: 2, right: 2 }}>{props.corner}</div>}
    </div>
  );
}

/** Wrapped rows of tiles, two to a row: 5 between tiles, rowGap between rows. */
export function TileGrid({ rowGap, children }: { rowGap: number; children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: 5, rowGap }}>{children}</div>;
}

export interface ListingTileProps {
  /** A story of a listing (search result or category page): "_id", "name", "img", counters. */
  item: Json;
  onTap(): void;
  onCoverError(): void;
}

/** The listing tile: cover with view and comment counters, and the name under it. */
export function ListingTile({ item, onTap, onCoverError }: ListingTileProps) {
  const fields = isObject(item) ? item : {};
  const name = fields["name"];
  return (
    <div>
      <StoryTile
        cover={fields["img"] ?? null}
        caption={name === undefined || name === null ? "" : textOf(name)}
        borderColor="rgba(0, 0, 0, 0.12)"
        onTap={onTap}
        onCoverError={onCoverError}
        overlay={<CoverCounters item={item} />}
      />
    </div>
  );
}
