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
import { errorText } from "../../platform/debug_log";
import { canDecodeToBox, coverPicture, decodeCover } from "./cover_decode";
import { ImageOfflineError, imageCache, type LoadedImage } from "../../platform/image_cache";
import { OfflineImage, watchNetworkReturns } from "./network_image_offline";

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
  /**
   * Shown when the image could not be fetched for want of a network; a grey box with a cloud-off
   * symbol when left out. The image loads again by itself once the network is back.
   */
  offlineView?: ReactNode;
  /** Runs when the offline view is shown for an address. */
  onOffline?: () => void;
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
  // A cover decoded to its box: `url` holds the pixels it is shown at.
  | { src: string; phase: "drawn"; url: string }
  | { src: string; phase: "error" }
  // `backs`: the cache's count of the network's returns when the failed load began.
  | { src: string; phase: "offline"; backs: number };

/** Runs at most `limit` decodes at once, the rest in order of arrival. */
class DecodeSlots {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  /** Runs `task` in a free slot, or skips it (undefined) if it is no longer wanted by then. */
  async run<T>(task: () => Promise<T>, live: () => boolean): Promise<T | undefined> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return live() ? await task() : undefined;
    } finally {
      // The finished slot goes straight to the next in line.
      const next = this.queue.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

// Full-size pictures decode a few at a time: many decoded at once all finish late, a queue shows
// the first ones early (the reader's pages around the current one). Covers decode to their box
// off the main thread, a fraction of the work each, so more of them run side by side.
const fullSizeSlots = new DecodeSlots(4);
const coverSlots = new DecodeSlots(16);

/** Resolves once the image at `url` is decoded, so that it paints at once when shown. */
async function decodeFullSize(url: string, live: () => boolean): Promise<void> {
  await fullSizeSlots.run(async () => {
    const image = new Image();
    image.src = url;
    // Environments without decode() (jsdom) show the image as soon as its bytes are there.
    if (typeof image.decode === "function") await image.decode();
  }, live);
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
  ref: RefObject<HTMLSpanElement | null>,
): [near: boolean, counted: RefObject<(() => void) | null>] {
  const [near, setNear] = useState(() => !wanted || !canObserve());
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
  }, [watching, ref]);
  // Seen but gone before its load began.
  useEffect(() => () => counted.current?.(), []);
  return [!watching, counted];
}

/**
 * The image from an address through the disk cache, with a placeholder and an error view.
 * Covers (`fit="cover"`) are decoded to the device pixels of their box, cropped as the fit
 * crops, and shown as a picture of that size; contained images (the reader's zoomable pages) keep their
 * full size.
 */
export function NetworkImage({
  src,
  fit,
  alt,
  placeholder,
  errorView,
  onError,
  offlineView,
  onOffline,
  style,
  className,
  lazy = false,
}: NetworkImageProps): ReactNode {
  const [view, setView] = useState<View>({ src, phase: "loading" });
  // Counts the loads of this address again after the network came back; the first load is 0.
  const [attempts, setAttempts] = useState({ src, count: 0 });
  const attempt = attempts.src === src ? attempts.count : 0;
  // The loading box: watched for nearness, and measured for the size a cover is decoded at.
  const box = useRef<HTMLSpanElement>(null);
  const [near, countedRef] = useNearViewport(lazy, box);
  const toBox = fit === "cover" && canDecodeToBox();

  // A layout effect: the request leaves in the commit's own task rather than after the next paint.
  useLayoutEffect(() => {
    if (!near) return;
    let live = true;
    let objectUrl: string | undefined;
    // Images that are not lazy are in view; lazy ones were counted when seen, if they were.
    const settled = countedRef.current ?? (lazy ? () => undefined : inViewLoadStarted());
    countedRef.current = null;
    const cache = imageCache();
    const isLive = () => live;
    const show = async (loaded: LoadedImage): Promise<void> => {
      if (!live) return;
      if (loaded.kind === "bytes" && toBox) {
        const { blob } = loaded;
        const drawn = await coverSlots
          .run(async () => {
            // Read when its turn comes, from the finished layout; transforms (the carousel's
            // scaled side items) do not count, so the centre one is sharp at full size.
            const size = {
              width: box.current?.offsetWidth ?? 0,
              height: box.current?.offsetHeight ?? 0,
            };
            const decoded = await decodeCover(blob, size, window.devicePixelRatio || 1);
            if (decoded === undefined) return undefined;
            const url = URL.createObjectURL(await coverPicture(decoded));
            if (!live) {
              URL.revokeObjectURL(url);
              return undefined;
            }
            objectUrl = url;
            const image = new Image();
            image.src = url;
            // Decoded before it is shown, so that it appears whole in its first frame.
            if (typeof image.decode === "function") await image.decode();
            return url;
          }, isLive)
          .catch((error: unknown) => {
            void cache.forget(src);
            throw error;
          });
        if (drawn !== undefined) {
          if (live) setView({ src, phase: "drawn", url: drawn });
          return;
        }
        // Not a JPEG, or a box with no size yet: the full picture, scaled by the browser.
        if (!live) return;
      }
      let url: string;
      if (loaded.kind === "bytes" && typeof URL.createObjectURL === "function") {
        objectUrl = URL.createObjectURL(loaded.blob);
        url = objectUrl;
      } else {
        url = loaded.kind === "direct" ? loaded.address : src;
      }
      try {
        await decodeFullSize(url, isLive);
      } catch (error) {
        // Bytes that passed the check and still do not decode must not be served again.
        if (loaded.kind === "bytes") void cache.forget(src);
        // The browser loaded it itself, and cannot tell why it failed: the cache can.
        else if (await cache.browserLoadFailed(src)) throw new ImageOfflineError(errorText(error));
        throw error;
      }
      if (live) setView({ src, phase: "ready", url });
    };
    const backs = cache.networkBacks;
    // Loads again after the network's return wait their turn in the cache's queue, a few at a time.
    (attempt === 0 ? cache.load(src) : cache.queued(src))
      .then(show)
      .catch((error: unknown) => {
        if (error instanceof ImageOfflineError) watchNetworkReturns();
        if (!live) return;
        setView(
          error instanceof ImageOfflineError
            ? { src, phase: "offline", backs }
            : { src, phase: "error" },
        );
      })
      .finally(settled);
    return () => {
      live = false;
      settled();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [src, near, countedRef, lazy, toBox, attempt]);

  // A view left from an earlier address is never shown.
  const current: View = view.src === src ? view : { src, phase: "loading" };
  const failed = current.phase === "error";

  const reportError = useEffectEvent(() => onError?.());
  useEffect(() => {
    if (failed) reportError();
  }, [failed, src]);

  const offline = current.phase === "offline";
  const backsAtFailure = current.phase === "offline" ? current.backs : undefined;
  const reportOffline = useEffectEvent(() => onOffline?.());
  useEffect(() => {
    if (backsAtFailure === undefined) return;
    reportOffline();
    const cache = imageCache();
    const again = () =>
      setAttempts((last) => ({ src, count: (last.src === src ? last.count : 0) + 1 }));
    // The network came back while the load was under way: that word is not given again.
    if (cache.networkBacks !== backsAtFailure) {
      again();
      return;
    }
    return cache.onNetworkBack(again);
  }, [backsAtFailure, src]);

  if (current.phase === "ready" || current.phase === "drawn") {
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
    return (
      errorView ??
      (alt === "" ? (
        <span aria-hidden="true" className={className} style={style} />
      ) : (
        <span role="img" aria-label={alt} className={className} style={style} />
      ))
    );
  }
  if (offline) {
    return offlineView ?? <OfflineImage alt={alt} className={className} style={style} />;
  }
  if (toBox) {
    // A box of the image's own size to measure (and watch), sized as the canvas will be.
    return (
      <span
        ref={box}
        aria-busy="true"
        className={className}
        style={{ display: "inline-block", ...style }}
      >
        {placeholder}
      </span>
    );
  }
  if (!near) {
    // A box of the image's own size to watch; the placeholder shows inside it.
    return (
      <span ref={box} aria-busy="true" className={className} style={style}>
        {placeholder}
      </span>
    );
  }
  return placeholder ?? <span aria-busy="true" className={className} style={style} />;
}
