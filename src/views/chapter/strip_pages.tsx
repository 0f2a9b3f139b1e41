// The strip's image page: the file through the image cache, its size read from the header at
// once, then one decoded <img> for a page of ordinary height or slices for a tall one; the error
// symbol or the offline cloud in its place when it cannot be shown.
import { memo, useEffect, useEffectEvent, useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import ErrorIcon from "@mui/icons-material/Error";
import { CloudOffIcon } from "../../ui/image";
import { ImageOfflineError, imageCache, type LoadedImage } from "../../platform/image_cache";
import { TiledImage, blobImageSize, isTall, type PageBox, type PixelSize } from "../../ui/strip";
import { FailedPageButton, PageLookBox, type FailedPages, type PageLook } from "../../reading";

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

type View =
  | { phase: "loading" }
  | { phase: "whole"; url: string; size: PixelSize }
  | { phase: "tiled"; blob: Blob; size: PixelSize }
  | { phase: "error" }
  | { phase: "offline"; backs: number };

/** Decodes the image at `url` off the screen, so it paints whole the moment it is shown. */
async function decodedSize(url: string): Promise<PixelSize> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Reads what the cache gave: the size, and what to draw. */
async function prepare(
  loaded: LoadedImage,
  screenPixels: number,
): Promise<{ view: View; release?: () => void }> {
  if (loaded.kind === "direct") {
    const size = await decodedSize(loaded.address);
    return { view: { phase: "whole", url: loaded.address, size } };
  }
  const header = await blobImageSize(loaded.blob);
  if (header !== undefined && isTall(header.width, header.height) && header.height > screenPixels) {
    // Bytes that do not decode show as such when the first slice is decoded.
    return { view: { phase: "tiled", blob: loaded.blob, size: header } };
  }
  const url = URL.createObjectURL(loaded.blob);
  try {
    const size = await decodedSize(url);
    return { view: { phase: "whole", url, size }, release: () => URL.revokeObjectURL(url) };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

export interface StripImagePageProps {
  address: string | undefined;
  /** The page's place in the sequence and the sequence's length, for its name. */
  index: number;
  total: number;
  box: PageBox;
  /** The width of the strip at zoom 1, and the screen's height. */
  width: number;
  screenHeight: number;
  /** False holds the load back; once true, the load goes on whatever comes after. */
  mayLoad: boolean;
  /** The image's size in pixels once known, that it cannot be shown, or that it waits for the network. */
  onMeasured(index: number, size: PixelSize | "failed" | "offline"): void;
  /** Dim and filters, for image pages only; left out, the page as it comes. */
  look?: PageLook;
  /** Where failed pages are listed and loaded again; left out, the error symbol is only a symbol. */
  failed?: FailedPages;
  /** This page's image is being loaded again. */
  retrying?: boolean;
}

function ImagePage({
  address,
  index,
  total,
  box,
  width,
  screenHeight,
  mayLoad,
  onMeasured,
  look,
  failed,
  retrying = false,
}: StripImagePageProps) {
  // A load once let through is never pulled back: the bytes are already on their way.
  const [started, setStarted] = useState(mayLoad);
  if (mayLoad && !started) setStarted(true);
  const [view, setView] = useState<View>({ phase: address === undefined ? "error" : "loading" });
  const [attempt, setAttempt] = useState(0);
  const measured = useEffectEvent((size: PixelSize | "failed" | "offline") =>
    onMeasured(index, size),
  );
  const alt = `Page ${index + 1} of ${total}`;
  const screenPixels = screenHeight * (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);

  useEffect(() => {
    if (address === undefined) {
      measured("failed");
      return;
    }
    if (!started) return;
    let live = true;
    let release: (() => void) | undefined;
    const cache = imageCache();
    const backs = cache.networkBacks;
    (attempt === 0 ? cache.load(address) : cache.queued(address))
      .then(async (loaded) => {
        const ready = await prepare(loaded, screenPixels).catch((error: unknown) => {
          // Bytes that passed the cache's check and still do not decode must not be served again.
          if (loaded.kind === "bytes") void cache.forget(address);
          throw error;
        });
        if (!live) {
          ready.release?.();
          return;
        }
        release = ready.release;
        const size =
          ready.view.phase === "whole" || ready.view.phase === "tiled"
            ? ready.view.size
            : undefined;
        if (size !== undefined) measured(size);
        failed?.loaded(address);
        setView(ready.view);
      })
      .catch((error: unknown) => {
        if (!live) return;
        if (error instanceof ImageOfflineError) {
          measured("offline");
          setView({ phase: "offline", backs });
        } else {
          measured("failed");
          failed?.failed(address);
          setView({ phase: "error" });
        }
      });
    return () => {
      live = false;
      release?.();
    };
  }, [address, attempt, screenPixels, started, failed]);

  const sliceFailed = () => {
    if (address !== undefined) {
      void imageCache().forget(address);
      failed?.failed(address);
    }
    onMeasured(index, "failed");
    setView({ phase: "error" });
  };

  const backsAtFailure = view.phase === "offline" ? view.backs : undefined;
  useEffect(() => {
    if (backsAtFailure === undefined) return;
    const cache = imageCache();
    const again = () => {
      setView({ phase: "loading" });
      setAttempt((n) => n + 1);
    };
    // The network came back while the load was under way.
    if (cache.networkBacks !== backsAtFailure) {
      again();
      return;
    }
    return cache.onNetworkBack(again);
  }, [backsAtFailure]);

  const withLook = (page: ReactNode) =>
    look === undefined ? page : <PageLookBox look={look}>{page}</PageLookBox>;

  switch (view.phase) {
    case "whole":
      return withLook(
        <img
          src={view.url}
          alt={alt}
          draggable={false}
          style={{ display: "block", width: "100%", height: "100%" }}
        />,
      );
    case "tiled":
      return withLook(
        <div role="img" aria-label={alt} style={{ position: "absolute", inset: 0 }}>
          <TiledImage
            blob={view.blob}
            pixelWidth={view.size.width}
            pixelHeight={view.size.height}
            width={width}
            zoom={box.zoom}
            pageTop={box.top}
            screenHeight={screenHeight}
            onError={sliceFailed}
          />
        </div>,
      );
    case "error":
      if (failed !== undefined && address !== undefined) {
        return (
          <div style={centred}>
            <FailedPageButton busy={retrying} onRetry={() => void failed.retry(address)} />
          </div>
        );
      }
      return (
        <div style={centred} data-testid="page-error">
          <ErrorIcon style={{ color: "#FFFFFF" }} titleAccess="Page could not be loaded" />
        </div>
      );
    case "offline":
      return (
        <div
          style={centred}
          data-testid="page-offline"
          role="img"
          aria-label="Page waits for the network"
        >
          <CloudOffIcon size={48} color="rgba(255, 255, 255, 0.6)" />
        </div>
      );
    case "loading":
      return (
        <div style={centred} data-blank="">
          <CircularProgress thickness={4} aria-label="Loading page" />
        </div>
      );
  }
}

const sameBox = (a: PageBox, b: PageBox) =>
  a.width === b.width && a.height === b.height && a.top === b.top && a.zoom === b.zoom;

function sameProps(a: StripImagePageProps, b: StripImagePageProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof StripImagePageProps>;
  for (const key of keys) {
    if (key === "box" ? !sameBox(a.box, b.box) : !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/**
 * Drawn again only when its own props change: the strip mounting or letting go of another
 * page, which comes with a new box object for every page, leaves this one as it is.
 */
export const StripImagePage = memo(ImagePage, sameProps);
