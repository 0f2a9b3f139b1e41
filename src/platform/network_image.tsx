import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { imageCache, type LoadedImage } from "./image_cache";

export interface NetworkImageProps {
  /** The address, after the image address rule. */
  src: string;
  fit: "cover" | "contain";
  alt: string;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded; the screens draw their own error symbol. */
  errorView?: ReactNode;
  /** Runs each time the error view is built. */
  onError?: () => void;
  style?: CSSProperties;
  className?: string;
  /**
   * Starts loading only once the element is within about a screen of the viewport, showing the
   * placeholder meanwhile. Where that cannot be observed, it loads at once.
   */
  lazy?: boolean;
}

type View =
  | { src: string; phase: "loading" }
  | { src: string; phase: "ready"; url: string }
  | { src: string; phase: "error" };

// Decodes a few images at a time: many decoded at once all finish late, a queue shows the first
// ones early (a grid of covers, the reader's pages around the current one).
const DECODE_CONCURRENCY = 4;
let decoding = 0;
const decodeQueue: Array<() => void> = [];

/** Hands the finished decode's slot to the next in line. */
function nextDecode(): void {
  const next = decodeQueue.shift();
  if (next === undefined) decoding--;
  else next();
}

/** Resolves once the image at `url` is decoded, so that it paints at once when shown. */
async function decode(url: string, live: () => boolean): Promise<void> {
  if (decoding >= DECODE_CONCURRENCY) {
    await new Promise<void>((resolve) => decodeQueue.push(resolve));
  } else {
    decoding++;
  }
  try {
    if (!live()) return;
    const image = new Image();
    image.src = url;
    // Environments without decode() (jsdom) show the image as soon as its bytes are there.
    if (typeof image.decode === "function") await image.decode();
  } finally {
    nextDecode();
  }
}

const canObserve = (): boolean => typeof IntersectionObserver === "function";

/** One observer for all lazy images: a screen of covers would otherwise set up one each. */
class NearWatch {
  private readonly waiting = new Map<Element, () => void>();
  private readonly observer: IntersectionObserver;

  constructor(readonly margin: string) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const near = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
          if (near === undefined) continue;
          this.forget(entry.target);
          near();
        }
      },
      { root: null, rootMargin: margin, scrollMargin: margin },
    );
  }

  watch(element: Element, onNear: () => void): void {
    this.waiting.set(element, onNear);
    this.observer.observe(element);
  }

  forget(element: Element): void {
    if (!this.waiting.delete(element)) return;
    this.observer.unobserve(element);
    // Nothing left to watch: no observer stays behind.
    if (this.waiting.size > 0) return;
    this.observer.disconnect();
    if (nearWatch === this) nearWatch = undefined;
  }
}

let nearWatch: NearWatch | undefined;

let screenMargin: string | undefined;

/** A screen in each axis; read once and again after a resize, as reading it can force a layout. */
function nearMargin(): string {
  if (screenMargin === undefined) {
    window.addEventListener("resize", () => (screenMargin = undefined), { once: true });
    screenMargin = `${window.innerHeight}px ${window.innerWidth}px`;
  }
  return screenMargin;
}

/** Calls `onNear` once, when the element comes within a screen of the viewport. */
function watchNear(element: Element, onNear: () => void): () => void {
  const margin = nearMargin();
  // A resized window gets a fresh observer; elements already watched keep the old one.
  if (nearWatch?.margin !== margin) nearWatch = new NearWatch(margin);
  const watch = nearWatch;
  watch.watch(element, onNear);
  return () => watch.forget(element);
}

/**
 * True once the watched element has come within a screen of the viewport in either axis. The margin also
 * applies to the scrolling containers in between (the home screen's rows scroll sideways inside
 * a list that scrolls down), so a cover just outside its row's visible part counts as near.
 */
function useNearViewport(wanted: boolean): [near: boolean, ref: RefObject<HTMLSpanElement | null>] {
  const [near, setNear] = useState(() => !wanted || !canObserve());
  const ref = useRef<HTMLSpanElement>(null);
  const watching = wanted && !near;
  // After the paint: the window's size is then read from a finished layout, not forced mid-commit.
  useEffect(() => {
    const element = ref.current;
    if (!watching || element === null) return;
    return watchNear(element, () => setNear(true));
  }, [watching]);
  return [!watching, ref];
}

/** The image from an address through the disk cache, with a placeholder and an error view. */
export function NetworkImage({
  src,
  fit,
  alt,
  placeholder,
  errorView,
  onError,
  style,
  className,
  lazy = false,
}: NetworkImageProps): ReactNode {
  const [view, setView] = useState<View>({ src, phase: "loading" });
  const [near, observe] = useNearViewport(lazy);

  // A layout effect: the request leaves in the commit's own task rather than after the next paint.
  useLayoutEffect(() => {
    if (!near) return;
    let live = true;
    let objectUrl: string | undefined;
    const cache = imageCache();
    const show = async (loaded: LoadedImage): Promise<void> => {
      if (!live) return;
      let url: string;
      if (loaded.kind === "bytes" && typeof URL.createObjectURL === "function") {
        objectUrl = URL.createObjectURL(loaded.blob);
        url = objectUrl;
      } else {
        url = loaded.kind === "direct" ? loaded.address : src;
      }
      try {
        await decode(url, () => live);
      } catch (error) {
        // Bytes that passed the check and still do not decode must not be served again.
        if (loaded.kind === "bytes") void cache.forget(src);
        throw error;
      }
      if (live) setView({ src, phase: "ready", url });
    };
    cache
      .load(src)
      .then(show)
      .catch(() => {
        if (live) setView({ src, phase: "error" });
      });
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [src, near]);

  // A view left from an earlier address is never shown.
  const current: View = view.src === src ? view : { src, phase: "loading" };
  const failed = current.phase === "error";

  useEffect(() => {
    if (failed) onError?.();
  });

  if (current.phase === "ready") {
    return (
      <img
        src={current.url}
        alt={alt}
        className={className}
        draggable={false}
        style={{ objectFit: fit, ...style }}
      />
    );
  }
  if (failed) {
    return errorView ?? <span role="img" aria-label={alt} className={className} style={style} />;
  }
  if (!near) {
    // A box of the image's own size to watch; the placeholder shows inside it.
    return (
      <span ref={observe} aria-busy="true" className={className} style={style}>
        {placeholder}
      </span>
    );
  }
  return placeholder ?? <span aria-busy="true" className={className} style={style} />;
}
