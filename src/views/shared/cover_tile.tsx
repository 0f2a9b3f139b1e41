import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { NetworkImage } from "../../ui/image";
import { ErrorIcon } from "../../ui/icons";
import { imageAddress, type Json } from "../../service";
import loadingGif from "../../../assets/loading.gif";
import { cutForDisplay } from "../../ui/windowed";
import { tileName } from "./counters";
import { rovingItem } from "./roving";

function onResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

let frameScale: number | undefined;

/**
 * Read once per frame: reading the computed size forces a style pass, and a listing renders
 * dozens of tiles in one go.
 */
function remScale(): number {
  if (frameScale === undefined) {
    frameScale = rootFontSize() / 16;
    const forget = () => (frameScale = undefined);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(forget);
    else setTimeout(forget, 16);
  }
  return frameScale;
}

/**
 * The person's text size against the usual 16 px (2 at 200 %): boxes laid out in pixels that
 * hold a line of text grow by it. A change shows at the next render after the frame it came in.
 */
export function useRemScale(): number {
  return useSyncExternalStore(onResize, remScale, () => 1);
}

/** The window's width, W: tile sizes are fractions of it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    onResize,
    () => document.documentElement.clientWidth || window.innerWidth,
    () => 390,
  );
}

export interface CoverImageProps {
  /** The raw "img" value; the image address rule is applied here. */
  img: Json | undefined;
  alt: string;
  /** What the error view is called; the alternative text when left out. */
  errorLabel?: string;
  /** Width of the loading animation; fitted inside the box when left out. */
  loadingWidth?: number;
  /** Runs when the error view is first shown for this address. */
  onError?: () => void;
  style?: CSSProperties;
  /** Loads only near the viewport: for covers in lists and grids, not for the first thing seen. */
  lazy?: boolean;
}

/** A cover filling its box, cropped, with the loading animation and the error icon. */
export function CoverImage(props: CoverImageProps) {
  const { img, alt, loadingWidth, onError, style, lazy } = props;
  const errorLabel = props.errorLabel ?? alt;
  const address = imageAddress(img ?? null);
  const centred: CSSProperties = {
    width: "100%",
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <NetworkImage
      src={address}
      fit="cover"
      alt={alt}
      lazy={lazy}
      placeholder={
        <span style={centred}>
          <img
            src={loadingGif}
            alt=""
            style={
              loadingWidth === undefined
                ? { width: "100%", height: "100%", objectFit: "contain" }
                : { width: loadingWidth }
            }
          />
        </span>
      }
      errorView={
        <span role="img" aria-label={`${errorLabel}: cover not available`} style={centred}>
          <ErrorIcon />
        </span>
      }
      onError={onError}
      style={{ display: "block", width: "100%", height: "100%", ...style }}
    />
  );
}

export interface CoverTileProps {
  img: Json | undefined;
  name: string;
  coverWidth: number;
  coverHeight: number;
  /** Width of the name's box under the cover; the name is cut with an ellipsis. */
  nameWidth: number;
  nameSize?: number;
  /** CSS border of the cover box. */
  border: string;
  loadingWidth?: number;
  /** Keep it stable (useCallback) so that the memoised tile is not rebuilt. */
  onTap(): void;
  /** When the cover's error view is first shown. */
  onCoverError?: () => void;
  /** Drawn over the cover's top-left corner; taps on it open the story. */
  overlay?: ReactNode;
  /** A control of its own over the top-right corner; its taps do not open the story. */
  corner?: ReactNode;
  /** A second line under the name, in the name's style. */
  detail?: string;
  /** What the overlay shows, said at the end of the tile's name. */
  overlayText?: string;
  /** The counters the overlay shows, as shown: said once, in the tile's name. */
  counters?: { views: string; comments: string };
  /** In a group of tiles with one tab stop (useRovingGroup): this tile's place and whether it is the stop. */
  roving?: { index: number; tabStop: boolean };
}

/** A story tile: a rounded cover box with the name centred under it. */
export const CoverTile = memo(function CoverTile(props: CoverTileProps) {
  const { coverWidth, coverHeight, nameWidth } = props;
  // An overlong name would cost its whole length to lay out and read out, only to be cut.
  const name = cutForDisplay(props.name);
  const line: CSSProperties = {
    width: nameWidth,
    margin: "0 auto",
    fontSize: `${(props.nameSize ?? 14) / 16}rem`,
    lineHeight: "1.25rem",
    textAlign: "center",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
  return (
    <div style={{ position: "relative", width: coverWidth, flex: "none" }}>
      <button
        type="button"
        onClick={props.onTap}
        aria-label={[tileName(name, props.counters, props.detail), props.overlayText]
          .filter((part) => part !== undefined && part !== "")
          .join(", ")}
        {...(props.roving && {
          ...rovingItem(props.roving.index),
          tabIndex: props.roving.tabStop ? 0 : -1,
        })}
        style={{
          display: "block",
          width: coverWidth,
          padding: 0,
          margin: 0,
          border: 0,
          background: "none",
          font: "inherit",
          color: "inherit",
          cursor: "pointer",
        }}
      >
        <div
          style={{
            position: "relative",
            boxSizing: "border-box",
            width: coverWidth,
            height: coverHeight,
            border: props.border,
            borderRadius: 15,
            overflow: "hidden",
          }}
        >
          <CoverImage
            img={props.img}
            alt=""
            errorLabel={name || "Story"}
            loadingWidth={props.loadingWidth}
            onError={props.onCoverError}
            lazy
          />
        </div>
        <div style={line} aria-hidden="true">
          {name}
        </div>
        {props.detail !== undefined && (
          <div style={line} data-testid="tile-detail" aria-hidden="true">
            {props.detail}
          </div>
        )}
      </button>
      {props.overlay !== undefined && (
        // Outside the button, whose name says what it shows, so that the name holds all the
        // visible text; clipped as the cover box clips, and letting taps through to the button.
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            boxSizing: "border-box",
            width: coverWidth,
            height: coverHeight,
            borderRadius: 15,
            border: props.border,
            borderColor: "transparent",
            overflow: "hidden",
            pointerEvents: "none",
          }}
        >
          <div style={{ position: "absolute", top: 0, left: 0 }}>{props.overlay}</div>
        </div>
      )}
      {props.corner !== undefined && (
        <div style={{ position: "absolute", top: 2, right: 2 }}>{props.corner}</div>
      )}
    </div>
  );
});
