// A tall image drawn as slices: each slice decoded on its own from the file's bytes, only those
// within a screen of the view kept, so a 24,000-pixel page never becomes one huge bitmap.
import { useContext, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { decodeSize, planSlices, slicesNear, type Slice } from "./slice_plan";
import { StripViewportContext, useViewSelection } from "./strip_viewport";

/**
 * Runs a few decodes at once; of the rest, the one nearest the view when a turn comes free
 * (`rank`, smaller first); ones no longer wanted are skipped.
 */
class DecodeQueue {
  private running = 0;
  private readonly waiting: Array<{ go: () => void; rank: () => number }> = [];

  constructor(private readonly limit: number) {}

  async run<T>(
    task: () => Promise<T>,
    wanted: () => boolean,
    rank: () => number,
  ): Promise<T | undefined> {
    if (this.running >= this.limit)
      await new Promise<void>((go) => this.waiting.push({ go, rank }));
    else this.running++;
    try {
      return wanted() ? await task() : undefined;
    } finally {
      this.next();
    }
  }

  private next(): void {
    if (this.waiting.length === 0) {
      this.running--;
      return;
    }
    let best = 0;
    let bestRank = Number.POSITIVE_INFINITY;
    this.waiting.forEach((entry, index) => {
      const rank = entry.rank();
      if (rank < bestRank) {
        best = index;
        bestRank = rank;
      }
    });
    const [chosen] = this.waiting.splice(best, 1);
    chosen?.go();
  }
}

const decodes = new DecodeQueue(3);

export interface TiledImageProps {
  blob: Blob;
  /** The image's size in source pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** The page's width at zoom 1, in layout pixels. */
  width: number;
  zoom: number;
  /** The page's top in the strip, at zoom 1. */
  pageTop: number;
  /** About one slice per screen of this height. */
  screenHeight: number;
  /** A slice that could not be decoded. */
  onError?(): void;
}

export function TiledImage({
  blob,
  pixelWidth,
  pixelHeight,
  width,
  zoom,
  pageTop,
  screenHeight,
  onError,
}: TiledImageProps) {
  const slices = useMemo(
    () => planSlices(pixelWidth, pixelHeight, width, screenHeight),
    [pixelWidth, pixelHeight, width, screenHeight],
  );
  // The decoded width follows the screen's pixels at zoom 1; zooming in enlarges those.
  const devicePixels = width * (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);
  // Only which slices are near: the view moving inside the same ones draws nothing again. The
  // view's top is taken a screen at a time, in the strip's own measure, so that the slices of all
  // the pages in view come and go together, in one render a screen.
  const near = useViewSelection((view) => {
    const step = Math.max(1, view.height);
    const top = Math.floor(view.top / step) * step - pageTop;
    const [first, last] = slicesNear(slices, top, top + step + view.height, view.height);
    return `${first}:${last}`;
  }, "0:0");
  const [first, last] = near.split(":").map(Number) as [number, number];
  const viewport = useContext(StripViewportContext);
  // Kept in the page's order (no element moves); the decodes go nearest the view's middle first.
  const distance = (slice: Slice) => () => {
    const view = viewport?.view;
    if (view === undefined) return slice.top;
    const middle = view.top + view.height / 2 - pageTop;
    return Math.abs(slice.top + slice.height / 2 - middle);
  };
  const shown: Array<{ slice: Slice; index: number }> = [];
  for (let k = first; k <= last; k++) shown.push({ slice: slices[k] as Slice, index: k });
  return (
    <>
      {shown.map(({ slice, index }) => (
        <SliceCanvas
          key={index}
          blob={blob}
          slice={slice}
          pixelWidth={pixelWidth}
          decoded={decodeSize(pixelWidth, slice, devicePixels)}
          zoom={zoom}
          // A row of overlap hides the seam a fractional position would leave between two.
          overlap={index < slices.length - 1}
          rank={distance(slice)}
          onError={onError}
        />
      ))}
    </>
  );
}

function SliceCanvas({
  blob,
  slice,
  pixelWidth,
  decoded,
  zoom,
  overlap,
  rank,
  onError,
}: {
  blob: Blob;
  slice: Slice;
  pixelWidth: number;
  decoded: { width: number; height: number };
  zoom: number;
  overlap: boolean;
  /** How far from the view's middle, when a decode's turn comes. */
  rank: () => number;
  onError?(): void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  const failed = useEffectEvent(() => onError?.());
  const rankNow = useEffectEvent(() => rank());
  const { sy, sh } = slice;
  const { width: dw, height: dh } = decoded;

  useEffect(() => {
    let live = true;
    let bitmap: ImageBitmap | undefined;
    void decodes
      .run(
        () =>
          createImageBitmap(blob, 0, sy, pixelWidth, sh, {
            resizeWidth: dw,
            resizeHeight: dh,
            resizeQuality: "high",
          }),
        () => live,
        rankNow,
      )
      .then((result) => {
        if (result === undefined) return;
        const context = live ? canvas.current?.getContext("bitmaprenderer") : null;
        if (!context) {
          result.close();
          return;
        }
        bitmap = result;
        // Handed over without a copy; the canvas owns the pixels from here.
        context.transferFromImageBitmap(result);
        bitmap = undefined;
        setDrawn(true);
      })
      .catch(() => {
        if (live) failed();
      });
    const element = canvas.current;
    return () => {
      live = false;
      bitmap?.close();
      // Lets the pixels go now rather than when the element is collected.
      element?.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
    };
  }, [blob, sy, sh, pixelWidth, dw, dh]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      width={dw}
      height={dh}
      data-slice={`${sy}`}
      {...(drawn ? {} : { "data-blank": "" })}
      style={{
        position: "absolute",
        left: 0,
        top: slice.top * zoom,
        width: "100%",
        height: (slice.height + (overlap ? 1 : 0)) * zoom,
        display: "block",
      }}
    />
  );
}
