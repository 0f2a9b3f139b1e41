import {
  useEffect,
  useEffectEvent,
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
  /** Runs once when the error view is shown for an address, not again at later renders. */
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
  private readonly waiting = new Map<Element, (inView: boolean) => void>();
  private readonly observer: IntersectionObserver;

  constructor(readonly margin: string) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const near = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
          if (near === undefined) continue;
          this.forget(entry.target);
          near(inView(entry.boundingClientRect));
        }
      },
      { root: null, rootMargin: margin, scrollMargin: margin },
    );
  }

  watch(element: Element, onNear: (inView: boolean) => void): void {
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

let screen: { width: number; height: number; margin: string } | undefined;

/** The window's size; read once and again after a resize, as reading it can force a layout. */
function screenSize(): { width: number; height: number; margin: string } {
  if (screen === undefined) {
    window.addEventListener("resize", () => (screen = undefined), { once: true });
    const { innerWidth: width, innerHeight: height } = window;
    screen = { width, height, margin: `${height}px ${width}px` };
  }
  return screen;
}

function inView(rect: DOMRectReadOnly): boolean {
  const { width, height } = screenSize();
  return rect.right > 0 && rect.bottom > 0 && rect.left < width && rect.top < height;
}

/**
 * Calls `onNear` once, when the element comes within a screen of the viewport, saying whether it
 * is in view itself.
 */
function watchNear(element: Element, onNear: (inView: boolean) => void): () => void {
  const { margin } = screenSize();
  // A resized window gets a fresh observer; elements already watched keep the old one.
  if (nearWatch?.margin !== margin) nearWatch = new NearWatch(margin);
  const watch = nearWatch;
  watch.watch(element, onNear);
  return () => watch.forget(element);
}

// Images in view load first; those only near wait until the ones in view have arrived (or a
// while at most), so on a slow network the screen in view is not slowed by what is off it.
const NEAR_WAIT_MS = 1500;
let inViewLoads = 0;
const nearQueue = new Set<() => void>();

/** Counts a load of an image in view; call the result once it has shown or failed. */
function inViewLoadStarted(): () => void {
  inViewLoads++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    inViewLoads--;
    if (inViewLoads > 0) return;
    const waiting = [...nearQueue];
    nearQueue.clear();
    for (const go of waiting) go();
  };
}

/** Runs `go` once no image in view is loading; gives a cancel. */
function afterInViewLoads(go: () => void): () => void {
  if (inViewLoads === 0) {
    go();
    return () => undefined;
  }
  const run = () => {
    clearTimeout(timer);
    nearQueue.delete(run);
    go();
  };
  const timer = setTimeout(run, NEAR_WAIT_MS);
  nearQueue.add(run);
  return () => {
    clearTimeout(timer);
    nearQueue.delete(run);
  };
}

/**
 * True once the watched element has come within a screen of the viewport in either axis. The margin also
 * applies to the scrolling containers in between (the home screen's rows scroll sideways inside
 * a list that scrolls down), so a cover just outside its row's visible part counts as near.
 */
function useNearViewport(
  wanted: boolean,
): [
  near: boolean,
  ref: RefObject<HTMLSpanElement | null>,
  counted: RefObject<(() => void) | null>,
] {
  const [near, setNear] = useState(() => !wanted || !canObserve());
  const ref = useRef<HTMLSpanElement>(null);
  // The count of a load in view, taken the moment the image was seen, for the load to settle.
  const counted = useRef<(() => void) | null>(null);
  const watching = wanted && !near;
  // After the paint: the window's size is then read from a finished layout, not forced mid-commit.
  useEffect(() => {
    const element = ref.current;
    if (!watching || element === null) return;
    let cancelWait: (() => void) | undefined;
    const stopWatching = watchNear(element, (inView) => {
      if (inView) {
        counted.current = inViewLoadStarted();
        setNear(true);
      } else {
        cancelWait = afterInViewLoads(() => setNear(true));
      }
    });
    return () => {
      stopWatching();
      cancelWait?.();
    };
  }, [watching]);
  // Seen but gone before its load began.
  useEffect(() => () => counted.current?.(), []);
  return [!watching, ref, counted];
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
  const [near, observe, countedRef] = useNearViewport(lazy);

  // A layout effect: the request leaves in the commit's own task rather than after the next paint.
  useLayoutEffect(() => {
    if (!near) return;
    let live = true;
    let objectUrl: string | undefined;
    // Images that are not lazy are in view; lazy ones were counted when seen, if they were.
    const settled = countedRef.current ?? (lazy ? () => undefined : inViewLoadStarted());
    countedRef.current = null;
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
      })
      .finally(settled);
    return () => {
      live = false;
      settled();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [src, near, countedRef, lazy]);

  // A view left from an earlier address is never shown.
  const current: View = view.src === src ? view : { src, phase: "loading" };
  const failed = current.phase === "error";

  const reportError = useEffectEvent(() => onError?.());
  useEffect(() => {
    if (failed) reportError();
  }, [failed, src]);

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
