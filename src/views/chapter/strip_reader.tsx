import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from "react";
import type { Json } from "../../service";
import { imageCache } from "../../platform/image_cache";
import {
  StripView,
  blobImageSize,
  type PageBox,
  type PageShape,
  type PixelSize,
} from "../../ui/strip";
import { pageAddresses, pageSequence } from "../shared";
import { AdPage } from "./chapter_pages";
import { StripImagePage } from "./strip_pages";
import type { FailedPages, PageLook } from "../../reading";

const noChanges = () => () => {};
const unchanged = () => 0;

/** What the reader asks of the strip: moves by screen, and the zoom keys. */
export interface StripHandle {
  /** Scrolls one screen down (1) or up (-1). */
  scrollByScreen(direction: 1 | -1): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  /** The scrolled box, for auto-scroll. */
  scrollBox(): HTMLElement | null;
}

export interface StripReaderProps {
  /** The chapter's page entries; the sequence (ad page after every fifth image) is built inside. */
  listimg: Json[];
  /** Thin gaps between the pages. */
  gaps: boolean;
  /** Pages fetched ahead (5 next, 2 previous); false is the benchmark's baseline. */
  lookAhead: boolean;
  /** The sequence index shown first, and how far into it (0 its top, 1 its bottom). */
  startPage: number;
  startOffset?: number;
  /** The page nearest the middle of the view changed: a page change. */
  onPageChanged(index: number): void;
  /** Scrolling came to rest: the page nearest the middle and the fraction of it above the middle. */
  onSettled(index: number, offset: number): void;
  /** Fewer than five pages are left after the current one. */
  onNearEnd?(): void;
  /** Drawn after the last page (the end-of-chapter card). */
  footer?: ReactNode;
  /** The window's size in CSS pixels. */
  width: number;
  height: number;
  /** The strip region's accessible name. */
  label: string;
  handle?: Ref<StripHandle>;
  /** Dim and filters of the image pages (never the ad pages). */
  look?: PageLook;
  /** Where failed pages are listed and loaded again: their symbol is then a retry button. */
  failed?: FailedPages;
}

// The current page loads first and alone, so that it has the whole connection; the others follow
// once it has arrived or failed, or after this long at most.
const ALONE_MS = 4000;
const AHEAD = 5;
const BEHIND = 2;
const NEAR_END = 5;
const GAP_PX = 6;

/** The ad page's height in the strip: a screen at most, a little taller than wide. */
function adHeight(width: number, height: number): number {
  return Math.round(Math.min(height, width * 1.25));
}

/** The pages to fetch around the current one: it first, then the coming ones, then those behind. */
export function lookAheadOrder(current: number, count: number): number[] {
  const order = [current];
  for (let step = 1; step <= AHEAD; step++) order.push(current + step);
  for (let step = 1; step <= BEHIND; step++) order.push(current - step);
  return order.filter((page) => page >= 0 && page < count);
}

const listIds = new WeakMap<Json[], number>();
let lastListId = 0;

/** The chapter as one long strip of its pages, scrolled freely; a new chapter starts afresh. */
export function StripReader(props: StripReaderProps) {
  let id = listIds.get(props.listimg);
  if (id === undefined) {
    id = ++lastListId;
    listIds.set(props.listimg, id);
  }
  return <ChapterStrip key={id} {...props} />;
}

function ChapterStrip({
  listimg,
  gaps,
  lookAhead,
  startPage,
  startOffset,
  onPageChanged,
  onSettled,
  onNearEnd,
  footer,
  width,
  height,
  label,
  handle,
  look,
  failed,
}: StripReaderProps) {
  useSyncExternalStore(failed?.subscribe ?? noChanges, failed?.snapshot ?? unchanged);
  const sequence = useMemo(() => pageSequence(listimg.length), [listimg]);
  const addresses = useMemo(() => pageAddresses(listimg), [listimg]);
  const total = sequence.length;
  const [shapes, setShapes] = useState<PageShape[]>(() =>
    sequence.map((page, k) =>
      page.kind === "ad"
        ? { kind: "fixed", height: 0 }
        : addresses[k] === undefined
          ? { kind: "failed" }
          : { kind: "unknown" },
    ),
  );
  const [current, setCurrent] = useState(() => Math.max(0, Math.min(startPage, total - 1)));
  // Pages whose file arrived or failed, or whose wait was given up.
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set());
  const settle = useCallback((index: number) => {
    setSettled((was) => (was.has(index) ? was : new Set(was).add(index)));
  }, []);
  const currentSettled =
    settled.has(current) || sequence[current]?.kind !== "image" || addresses[current] === undefined;
  useEffect(() => {
    if (currentSettled) return;
    const timer = setTimeout(() => settle(current), ALONE_MS);
    return () => clearTimeout(timer);
  }, [current, currentSettled, settle]);

  const setShape = useCallback((index: number, shape: PageShape) => {
    setShapes((was) => {
      const old = was[index];
      if (old === undefined || old.kind === "fixed") return was;
      if (
        old.kind === shape.kind &&
        (old.kind !== "ratio" || shape.kind !== "ratio" || old.ratio === shape.ratio)
      ) {
        return was;
      }
      const next = was.slice();
      next[index] = shape;
      return next;
    });
  }, []);

  const measured = useCallback(
    (index: number, size: PixelSize | "failed" | "offline") => {
      settle(index);
      if (size === "offline") return;
      setShape(
        index,
        size === "failed" ? { kind: "failed" } : { kind: "ratio", ratio: size.height / size.width },
      );
    },
    [setShape, settle],
  );

  // Ad pages follow the window's size.
  const sized = useMemo(
    () =>
      shapes.map((shape): PageShape =>
        shape.kind === "fixed" ? { kind: "fixed", height: adHeight(width, height) } : shape,
      ),
    [shapes, width, height],
  );

  // Look-ahead: each page near the current one goes through the cache's queue once; its size is
  // read from the header as it arrives, so its height is right before it is mounted.
  const asked = useRef(new Set<number>());
  useEffect(() => {
    if (!lookAhead || !currentSettled) return;
    const cache = imageCache();
    for (const page of lookAheadOrder(current, total)) {
      const address = addresses[page];
      if (address === undefined || asked.current.has(page)) continue;
      asked.current.add(page);
      cache
        .queued(address)
        .then(async (loaded) => {
          if (loaded.kind !== "bytes") return;
          const size = await blobImageSize(loaded.blob);
          if (size !== undefined) measured(page, size);
        })
        // The page itself shows what went wrong once it is mounted.
        .catch(() => undefined);
    }
  }, [lookAhead, currentSettled, current, total, addresses, measured]);

  const nearEnd = total - 1 - current < NEAR_END;
  const reportedNearEnd = useRef(false);
  useEffect(() => {
    if (!nearEnd) {
      reportedNearEnd.current = false;
      return;
    }
    if (reportedNearEnd.current) return;
    reportedNearEnd.current = true;
    onNearEnd?.();
  }, [nearEnd, onNearEnd]);

  const onCurrent = useCallback(
    (index: number) => {
      setCurrent(index);
      onPageChanged(index);
    },
    [onPageChanged],
  );

  const renderPage = (index: number, box: PageBox) => {
    const page = sequence[index];
    if (page === undefined) return null;
    if (page.kind === "ad") return <AdPage width={box.width} height={box.height} />;
    const address = addresses[index];
    return (
      <StripImagePage
        // Loaded again after a retry: the page starts afresh with the bytes now in the cache.
        key={`${index}:${address === undefined ? 0 : (failed?.attempt(address) ?? 0)}`}
        address={address}
        index={index}
        total={total}
        box={box}
        width={width}
        screenHeight={height}
        mayLoad={index === current || currentSettled}
        onMeasured={measured}
        look={look}
        failed={failed}
        retrying={address !== undefined && (failed?.isRetrying(address) ?? false)}
      />
    );
  };

  return (
    <div style={{ width, height, background: "#000000" }}>
      <StripView
        shapes={sized}
        gap={gaps ? GAP_PX : 0}
        width={width}
        height={height}
        startPage={Math.max(0, Math.min(startPage, total - 1))}
        startOffset={startOffset}
        renderPage={renderPage}
        onCurrent={onCurrent}
        onSettled={onSettled}
        footer={footer}
        label={label}
        handle={handle}
      />
    </div>
  );
}
