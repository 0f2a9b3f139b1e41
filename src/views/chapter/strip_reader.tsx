import { useImperativeHandle, type ReactNode, type Ref } from "react";
import type { Json } from "../../service";

/** What the reader asks of the strip: moves by screen, and the zoom keys. */
export interface StripHandle {
  /** Scrolls one screen down (1) or up (-1). */
  scrollByScreen(direction: 1 | -1): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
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
}

/** Interim strip: every page in one plain scrolling column, to be replaced by the windowed strip. */
export function StripReader({ listimg, footer, label, handle }: StripReaderProps) {
  useImperativeHandle(handle, () => ({
    scrollByScreen: () => {},
    zoomIn: () => {},
    zoomOut: () => {},
    resetZoom: () => {},
  }));
  return (
    <div role="region" aria-label={label} style={{ height: "100%", overflowY: "auto" }}>
      {listimg.length} pages
      {footer}
    </div>
  );
}
