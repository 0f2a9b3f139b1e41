// The long strip over one chapter of the sample server, as the reader shows it. Query: story,
// chapter, lookAhead=0 (the baseline: pages load only when mounted), gaps=1, start (sequence
// index), offset (fraction of it above the middle), open=0 to fetch the chapter and wait for
// window.strip.open() (the benchmark's lone download first).
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { initAdMob } from "../../src/admob";
import { imageCache } from "../../src/platform/image_cache";
import { installPlatform } from "../../src/platform/install";
import { isObject, Service, type Json } from "../../src/service";
import { CATALOGUE_BASE } from "../../src/settings";
import { StripReader, type StripHandle } from "../../test_support/strip_reader";

interface StripHarness {
  catalogue: string;
  listimg: Json[];
  /** performance.now() when the strip was mounted. */
  openedAt: number;
  changed: number[];
  settled: Array<[number, number]>;
  nearEnd: number;
  handle: StripHandle | null;
  open(): void;
  cacheReady(): Promise<void>;
  /** Pages mounted now. */
  mounted(): number[];
  /** Whether any part of the view shows no page's pixels: a page or slice not drawn yet, or no page. */
  blankInView(): boolean;
  /** Decoded pixels held by the pages mounted now: images and slices. */
  decodedPixels(): number;
}

declare global {
  interface Window {
    strip: StripHarness;
  }
}

const query = new URLSearchParams(location.search);
const story = query.get("story") ?? "the-long-scroll";
const chapter = Number(query.get("chapter") ?? "1");
const lookAhead = query.get("lookAhead") !== "0";
const gaps = query.get("gaps") === "1";
const start = Number(query.get("start") ?? "0");
const offsetText = query.get("offset");
const startOffset = offsetText === null ? undefined : Number(offsetText);

function blankInView(): boolean {
  const view = document.querySelector("[data-strip-view]");
  if (view === null) return true;
  const box = view.getBoundingClientRect();
  const overlaps = (rect: DOMRect) =>
    rect.bottom > box.top &&
    rect.top < box.bottom &&
    rect.right > box.left &&
    rect.left < box.right;
  for (const blank of view.querySelectorAll("[data-blank]")) {
    if (overlaps(blank.getBoundingClientRect())) return true;
  }
  // Rows of the view covered by no mounted page (gaps between pages are part of the design).
  const pages = [...view.querySelectorAll("[data-strip-page]")].map((page) =>
    page.getBoundingClientRect(),
  );
  const spans = pages.filter(overlaps).sort((a, b) => a.top - b.top);
  let y = box.top;
  for (const span of spans) {
    if (span.top > y + 12) return true;
    y = Math.max(y, span.bottom);
  }
  const strip = view.firstElementChild?.getBoundingClientRect();
  return y < Math.min(box.bottom, strip?.bottom ?? box.bottom) - 1;
}

function decodedPixels(): number {
  let pixels = 0;
  for (const image of document.querySelectorAll<HTMLImageElement>("[data-strip-page] img")) {
    if (image.complete) pixels += image.naturalWidth * image.naturalHeight;
  }
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>("[data-strip-page] canvas")) {
    if (!canvas.hasAttribute("data-blank")) pixels += canvas.width * canvas.height;
  }
  return pixels;
}

function Harness({ listimg, show }: { listimg: Json[]; show: boolean }) {
  const handle = useRef<StripHandle>(null);
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const resized = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  const [ready, setReady] = useState(show);
  useEffect(() => {
    window.strip.open = () => {
      window.strip.openedAt = performance.now();
      setReady(true);
    };
  }, []);
  if (!ready) return null;
  return (
    <StripReader
      listimg={listimg}
      gaps={gaps}
      lookAhead={lookAhead}
      startPage={start}
      startOffset={startOffset}
      onPageChanged={(index) => window.strip.changed.push(index)}
      onSettled={(index, offset) => window.strip.settled.push([index, offset])}
      onNearEnd={() => window.strip.nearEnd++}
      footer={<p style={{ color: "#fff", margin: 0, padding: 24 }}>End of the chapter</p>}
      width={size.width}
      height={size.height}
      label="Chapter pages"
      handle={(value: StripHandle | null) => {
        handle.current = value;
        window.strip.handle = value;
      }}
    />
  );
}

async function start_(): Promise<void> {
  installPlatform();
  initAdMob();
  const document_ = await new Service().getChapterDetail(story, chapter);
  const value = isObject(document_) ? document_["listimg"] : undefined;
  const listimg = Array.isArray(value) ? value : [];
  const show = query.get("open") !== "0";
  window.strip = {
    catalogue: CATALOGUE_BASE,
    listimg,
    openedAt: show ? performance.now() : 0,
    changed: [],
    settled: [],
    nearEnd: 0,
    handle: null,
    open: () => undefined,
    cacheReady: () => imageCache().ready(),
    mounted: () =>
      [...window.document.querySelectorAll("[data-strip-page]")].map((page) =>
        Number(page.getAttribute("data-strip-page")),
      ),
    blankInView,
    decodedPixels,
  };
  createRoot(window.document.getElementById("root") as HTMLElement).render(
    <Harness listimg={listimg} show={show} />,
  );
}

void start_();
