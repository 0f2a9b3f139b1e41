import {
  DOCUMENT_STORE_MAX_BYTES,
  IMAGE_CACHE_MAX_AGE_MS,
  IMAGE_CACHE_MAX_BYTES,
} from "../../settings";
import { debugLog, errorText } from "../debug_log";
import type { SavedRecord } from "./image_cache_index";
import {
  CacheStorageBytes,
  IndexUnavailable,
  WorkerIndex,
  type BytesStore,
  type IndexStore,
} from "./image_cache_stores";

/** What a load gives: the bytes, or (host without CORS) the address for the browser to load. */
export type LoadedImage = { kind: "bytes"; blob: Blob } | { kind: "direct"; address: string };

/** A load that must show the error view: bad address, status other than 200, not an image. */
export class ImageLoadError extends Error {
  override name = "ImageLoadError";
}

/**
 * A load that never reached the image host (no network, host unreachable): nothing is wrong with
 * the image, and it is worth loading again once the network is back.
 */
export class ImageOfflineError extends ImageLoadError {
  override name = "ImageOfflineError";
}

export interface ImageCacheParts {
  /** Both absent: network only. */
  index?: IndexStore;
  bytes?: BytesStore;
  /** Why there is no disk cache, written once to the debug log. */
  unavailable?: string;
  fetch?: typeof fetch;
  /** The full check before bytes are kept; given bytes only pass the signature check. */
  isImage?: (blob: Blob) => Promise<boolean>;
  now?: () => number;
  /** Budget of the in-memory blobs kept for instant re-show. */
  memoryBytes?: number;
  prefetchConcurrency?: number;
  /** False when the device says it has no network; left out: the browser's `navigator.onLine`. */
  online?: () => boolean;
  /**
   * First wait before an image that could not be fetched is tried again; each wait after it is
   * twice as long, up to `probeMaxMs`.
   */
  probeFirstMs?: number;
  probeMaxMs?: number;
  /**
   * Files fetched into an empty store are written only once the index is wanted: `openIndex()`,
   * `ready()`, a lookup, or this many ms after creation. Left out: at once.
   */
  deferWritesMs?: number;
}

export function isFetchable(address: string): boolean {
  try {
    const protocol = new URL(address).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function originOf(address: string): string {
  return new URL(address).origin;
}

const PROBE_FIRST_MS = 2000;
const PROBE_MAX_MS = 60_000;

const SIGNATURES: ReadonlyArray<readonly (number | null)[]> = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70], // AVIF / HEIF ("ftyp")
  [0x42, 0x4d], // BMP
];

export function hasImageSignature(head: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      head.length >= signature.length && signature.every((b, i) => b === null || head[i] === b),
  );
}

/** True when the bytes are an image the browser can decode (signature, then a real decode). */
export async function decodesAsImage(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  if (!hasImageSignature(head)) return false;
  if (typeof createImageBitmap !== "function") return true;
  try {
    (await createImageBitmap(blob)).close();
    return true;
  } catch {
    return false;
  }
}

interface Queued {
  address: string;
  /** Those waiting for this load's result; none for a prefetch. */
  waiters: Array<{ resolve(loaded: LoadedImage): void; reject(error: unknown): void }>;
}

/** A small least-recently-used set of blobs, bounded by bytes. */
class BlobMemory {
  private readonly blobs = new Map<string, Blob>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(address: string): Blob | undefined {
    const blob = this.blobs.get(address);
    if (blob !== undefined) {
      this.blobs.delete(address);
      this.blobs.set(address, blob);
    }
    return blob;
  }

  put(address: string, blob: Blob): void {
    this.delete(address);
    if (blob.size > this.budget) return;
    this.blobs.set(address, blob);
    this.bytes += blob.size;
    for (const [oldest, old] of this.blobs) {
      if (this.bytes <= this.budget) break;
      this.blobs.delete(oldest);
      this.bytes -= old.size;
    }
  }

  /** With `only`, deletes the blob only if it is still the one kept for the address. */
  delete(address: string, only?: Blob): void {
    const blob = this.blobs.get(address);
    if (blob === undefined || (only !== undefined && blob !== only)) return;
    this.blobs.delete(address);
    this.bytes -= blob.size;
  }
}

/**
 * The disk cache of image files: bytes in a `BytesStore`, their index in an `IndexStore`, a
 * bounded memory of recent blobs, and one network fetch per address at a time.
 */
export class ImageCache {
  private index: IndexStore | undefined;
  private bytes: BytesStore | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly isImage: (blob: Blob) => Promise<boolean>;
  private readonly now: () => number;
  private readonly memory: BlobMemory;
  private readonly inflight = new Map<string, Promise<LoadedImage>>();
  private readonly writes = new Set<Promise<void>>();
  private readonly written = new Set<string>();
  private readonly prefetchQueue: Queued[] = [];
  private prefetching = 0;
  private readonly isOnline: () => boolean;
  /** Hosts that answered a CORS request this run: a failed request to them never reached them. */
  private readonly corsHosts = new Set<string>();
  /** Hosts that refuse CORS requests: the browser loads their images itself. */
  private readonly directHosts = new Set<string>();
  private readonly backListeners = new Set<() => void>();
  /** The last address that could not be fetched for want of a network; the probe tries it again. */
  private unreached: string | undefined;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probing = false;
  private lastBack = -Infinity;
  private backs = 0;
  private probeDelay: number;
  private readonly probeFirstMs: number;
  private readonly probeMaxMs: number;
  private off = false;
  private readonly prefetchConcurrency: number;
  private nothingKeptAtStart: Promise<boolean> | undefined;
  private indexWanted = false;
  private wantIndex!: () => void;
  private readonly indexWantedPromise = new Promise<void>((resolve) => (this.wantIndex = resolve));

  constructor(parts: ImageCacheParts = {}) {
    this.index = parts.index;
    this.bytes = parts.bytes;
    this.fetchFn = parts.fetch ?? ((...args) => fetch(...args));
    this.isImage = parts.isImage ?? decodesAsImage;
    this.now = parts.now ?? Date.now;
    this.memory = new BlobMemory(parts.memoryBytes ?? 24 * 1024 * 1024);
    this.prefetchConcurrency = parts.prefetchConcurrency ?? 4;
    this.isOnline = parts.online ?? browserOnline;
    this.probeFirstMs = parts.probeFirstMs ?? PROBE_FIRST_MS;
    this.probeMaxMs = parts.probeMaxMs ?? PROBE_MAX_MS;
    this.probeDelay = this.probeFirstMs;
    if (parts.unavailable !== undefined) this.turnOff(parts.unavailable);
    else if (this.index === undefined || this.bytes === undefined) this.turnOff("no storage");
    if (parts.deferWritesMs === undefined) this.openIndex();
    else setTimeout(() => this.openIndex(), parts.deferWritesMs);
  }

  /**
   * Lets the index open and the files fetched so far be written. Until then an empty store's
   * fetches stay in memory, so the first screen's images do not wait behind the index's start.
   */
  openIndex(): void {
    if (this.indexWanted) return;
    this.indexWanted = true;
    this.index?.open?.();
    this.wantIndex();
  }

  /** False once the disk cache was turned off for this run. */
  get enabled(): boolean {
    return !this.off;
  }

  /** Turns the disk cache off for the rest of the run; images keep coming from the network. */
  turnOff(reason: string): void {
    if (this.off) return;
    this.off = true;
    this.index = undefined;
    this.bytes = undefined;
    debugLog(`Image cache off: ${reason}`);
  }

  /** Loads one image. Rejects only with `ImageLoadError`. */
  load(address: string): Promise<LoadedImage> {
    if (!isFetchable(address)) {
      return Promise.reject(new ImageLoadError(`Not an image address: ${address}`));
    }
    const remembered = this.memory.get(address);
    if (remembered !== undefined) {
      this.use(address);
      return Promise.resolve({ kind: "bytes", blob: remembered });
    }
    let pending = this.inflight.get(address);
    if (pending === undefined) {
      pending = this.loadOnce(address).finally(() => this.inflight.delete(address));
      this.inflight.set(address, pending);
    }
    return pending;
  }

  /** Warms the cache for addresses about to be shown, a few at a time; failures are dropped. */
  prefetch(addresses: string[]): void {
    for (const address of addresses) {
      if (isFetchable(address) && !this.prefetchQueue.some((q) => q.address === address)) {
        this.prefetchQueue.push({ address, waiters: [] });
      }
    }
    this.pump();
  }

  /**
   * Loads one image in the prefetch queue's turn, a few at a time: for many images at once, such
   * as all those that failed while the network was gone. Rejects only with `ImageLoadError`.
   */
  queued(address: string): Promise<LoadedImage> {
    if (!isFetchable(address) || this.memory.get(address) !== undefined) return this.load(address);
    return new Promise((resolve, reject) => {
      let entry = this.prefetchQueue.find((q) => q.address === address);
      if (entry === undefined) {
        entry = { address, waiters: [] };
        this.prefetchQueue.push(entry);
      }
      entry.waiters.push({ resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.prefetching < this.prefetchConcurrency && this.prefetchQueue.length > 0) {
      const { address, waiters } = this.prefetchQueue.shift() as Queued;
      this.prefetching++;
      void this.load(address)
        .then(
          (loaded) => waiters.forEach((w) => w.resolve(loaded)),
          (error: unknown) => waiters.forEach((w) => w.reject(error)),
        )
        .finally(() => {
          this.prefetching--;
          this.pump();
        });
    }
  }

  /**
   * Calls the listener each time the network is seen back while images wait for it: an image
   * request reached its host again, or `networkBack()` was told so. While anyone listens, the
   * last image that could not be fetched is tried again now and then (from 2 s, doubling, up to a
   * minute), so a network that returns without a word from the device is noticed too.
   */
  onNetworkBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    this.scheduleProbe();
    return () => {
      this.backListeners.delete(listener);
      if (this.backListeners.size === 0) this.stopProbe();
    };
  }

  /** How often the network was seen back so far: a failure can tell whether it came back since. */
  get networkBacks(): number {
    return this.backs;
  }

  /** The network is back, by word from outside (the device, an answer of the catalogue server). */
  networkBack(): void {
    this.lastBack = this.now();
    this.backs++;
    this.unreached = undefined;
    this.stopProbe();
    this.probeDelay = this.probeFirstMs;
    for (const listener of [...this.backListeners]) listener();
  }

  /**
   * For an image the browser loaded itself and failed to show: true (and noted) when its host
   * cannot be reached at all, false when it answered, so the image itself is at fault.
   */
  async browserLoadFailed(address: string): Promise<boolean> {
    if (!isFetchable(address)) return false;
    if (!(await this.reachable(address, "no-cors"))) {
      this.noteUnreached(address);
      return true;
    }
    return false;
  }

  /** Drops what is kept for an address whose bytes turned out unusable. */
  async forget(address: string): Promise<void> {
    this.memory.delete(address);
    const key = await this.indexCall((index) => index.remove(address));
    if (key !== undefined) await this.bytesCall((bytes) => bytes.delete(key));
  }

  /** Resolves when `openIndex()` has been called, by whichever road. */
  indexOpened(): Promise<void> {
    return this.indexWantedPromise;
  }

  /** Resolves once the disk cache can answer; loads made before simply wait for it. */
  async ready(): Promise<void> {
    this.openIndex();
    await this.index?.ready?.();
  }

  /**
   * Deletes kept bytes that no index row refers to (a run that ended between writing the bytes
   * and their row). Bytes this run is writing are left alone.
   */
  async sweep(): Promise<void> {
    const indexed = await this.indexCall((index) => index.keys());
    const stored = await this.bytesCall((bytes) => bytes.keys());
    if (indexed === undefined || stored === undefined) return;
    const referenced = new Set(indexed);
    for (const key of stored) {
      if (!referenced.has(key) && !this.written.has(key)) {
        await this.bytesCall((bytes) => bytes.delete(key));
      }
    }
  }

  /**
   * Keeps a catalogue document's text under its request address, in the same store and under the
   * same off-for-the-run rule as the files. Written once the index is wanted.
   */
  keepDocument(address: string, body: string): void {
    this.track(
      (async () => {
        await this.indexWantedPromise;
        await this.indexCall((index) => index.documentPut(address, body, this.now()));
      })(),
    );
  }

  /** The document text kept for a request address, if any. */
  async keptDocument(address: string): Promise<string | undefined> {
    this.openIndex();
    return this.indexCall((index) => index.documentGet(address, this.now()));
  }

  /** True when the disk cache holds the file for an address, its bytes included. */
  async isKept(address: string): Promise<boolean> {
    return (await this.fromDisk(address)) !== undefined;
  }

  /** Makes sure the file for an address is on disk, fetching it if need be; true when it is. */
  async store(address: string): Promise<boolean> {
    if (!isFetchable(address) || !this.enabled) return false;
    if (await this.isKept(address)) return true;
    const remembered = this.memory.get(address);
    if (remembered !== undefined) {
      this.keep(address, remembered);
    } else {
      try {
        await this.load(address);
      } catch {
        return false;
      }
    }
    await this.settled();
    return this.isKept(address);
  }

  /** Records a saved chapter and pins its addresses outside the limits; false when off. */
  async pin(record: SavedRecord, addresses: string[]): Promise<boolean> {
    this.openIndex();
    return (
      (await this.indexCall((index) => index.pin(record, addresses).then(() => true))) === true
    );
  }

  /** Forgets a saved chapter: its files fall back under the limits. False when off. */
  async unpin(owner: string): Promise<boolean> {
    this.openIndex();
    const dropped = await this.indexCall((index) => index.unpin(owner, this.now()));
    if (dropped === undefined) return false;
    for (const key of dropped) await this.bytesCall((bytes) => bytes.delete(key));
    return true;
  }

  /** The saved chapters recorded in the index (none when off). */
  async savedChapters(): Promise<SavedRecord[]> {
    this.openIndex();
    return (await this.indexCall((index) => index.saved())) ?? [];
  }

  /** Resolves when every write started so far has reached the disk cache. */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  private async loadOnce(address: string): Promise<LoadedImage> {
    const kept = (await this.missesWhileStarting()) ? undefined : await this.fromDisk(address);
    if (kept !== undefined) {
      this.memory.put(address, kept);
      return { kind: "bytes", blob: kept };
    }
    const host = originOf(address);
    if (this.directHosts.has(host)) return { kind: "direct", address };
    let response: Response;
    try {
      response = await this.fetchFn(address, { mode: "cors", credentials: "omit" });
    } catch {
      // Refused by CORS or no connection: the two look alike here. A host that answered before,
      // or one a plain request does not reach either, is out of reach; any other refuses CORS,
      // and the browser loads its images itself.
      if (this.corsHosts.has(host) || !(await this.reachable(address, "no-cors"))) {
        this.noteUnreached(address);
        throw new ImageOfflineError(`Image host not reached: ${address}`);
      }
      this.directHosts.add(host);
      return { kind: "direct", address };
    }
    this.corsHosts.add(host);
    this.noteReached();
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      throw new ImageLoadError(`Image request failed with status: ${response.status}.`);
    }
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      throw new ImageLoadError(errorText(error));
    }
    const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
    if (!hasImageSignature(head)) throw new ImageLoadError(`Not an image: ${address}`);
    // The full decode check holds back only the disk write: whoever shows the bytes decodes
    // them anyway, and a second decode first would delay every image.
    this.memory.put(address, blob);
    this.keep(address, blob);
    return { kind: "bytes", blob };
  }

  /**
   * True while the index is still opening (the SQLite module can take a second to arrive on a slow
   * network) and the store keeps no bytes at all: every lookup would miss, so none waits for it.
   */
  private async missesWhileStarting(): Promise<boolean> {
    const bytes = this.bytes;
    if (this.index?.answering?.() !== false || bytes?.isEmpty === undefined) return false;
    // Asked once: files this run keeps meanwhile are in its memory (or fetched once more).
    this.nothingKeptAtStart ??= bytes.isEmpty().catch(() => false);
    return this.nothingKeptAtStart;
  }

  /** False when the device has no network or a request to the address's host does not arrive. */
  private async reachable(address: string, mode: RequestMode): Promise<boolean> {
    if (!this.isOnline()) return false;
    try {
      const response = await this.fetchFn(address, { mode, credentials: "omit" });
      void response.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  private noteUnreached(address: string): void {
    this.unreached = address;
    this.scheduleProbe();
  }

  /**
   * An image request reached its host: whatever waited for the network may load now. Not more
   * than once in the probe's first wait, so that one image that keeps failing among many that
   * arrive does not send everything waiting back into the queue at each arrival.
   */
  private noteReached(): void {
    if (this.unreached === undefined) return;
    if (this.now() - this.lastBack >= this.probeFirstMs) this.networkBack();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== undefined || this.probing) return;
    if (this.unreached === undefined || this.backListeners.size === 0) return;
    this.probeTimer = setTimeout(() => void this.probe(), this.probeDelay);
    this.probeDelay = Math.min(this.probeDelay * 2, this.probeMaxMs);
  }

  private stopProbe(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  /** One request for the last image that did not arrive; its answer, of any kind, ends the wait. */
  private async probe(): Promise<void> {
    this.probeTimer = undefined;
    const address = this.unreached;
    if (address === undefined || this.backListeners.size === 0) return;
    this.probing = true;
    const backs = this.backs;
    let reached: boolean;
    try {
      // A host the browser loads from itself is asked without CORS, as the browser asks it.
      if (this.directHosts.has(originOf(address))) {
        reached = await this.reachable(address, "no-cors");
      } else {
        await this.load(address);
        reached = true;
      }
    } catch (error) {
      reached = !(error instanceof ImageOfflineError);
    } finally {
      this.probing = false;
    }
    // The load's own arrival may have said so already.
    if (reached) {
      if (this.backs === backs) this.networkBack();
    } else {
      this.scheduleProbe();
    }
  }

  private async fromDisk(address: string): Promise<Blob | undefined> {
    this.openIndex();
    const found = await this.indexCall((index) => index.lookup(address, this.now()));
    if (found === undefined) return undefined;
    if (!found.fresh) {
      void this.bytesCall((bytes) => bytes.delete(found.key));
      return undefined;
    }
    const blob = await this.bytesCall((bytes) => bytes.get(found.key));
    if (blob === undefined) void this.indexCall((index) => index.remove(address));
    return blob;
  }

  private keep(address: string, blob: Blob): void {
    const write = (async () => {
      await this.indexWantedPromise;
      if (!(await this.isImage(blob))) {
        this.memory.delete(address, blob);
        return;
      }
      if (!this.enabled) return;
      const key = crypto.randomUUID();
      this.written.add(key);
      const stored = await this.bytesCall(async (bytes) => {
        await bytes.put(key, blob);
        return true;
      });
      if (stored !== true) return;
      const now = this.now();
      const dropped = await this.indexCall((index) =>
        index.put({ address, key, size: blob.size }, now),
      );
      // Bytes without a row would never be found again.
      for (const old of dropped ?? [key]) await this.bytesCall((bytes) => bytes.delete(old));
    })();
    this.track(write);
  }

  private track(write: Promise<void>): void {
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  private use(address: string): void {
    // Before the index is wanted, the file is not in it yet: its row gets the time of writing.
    if (!this.indexWanted) return;
    void this.indexCall((index) => index.touch(address, this.now()));
  }

  private async indexCall<T>(call: (index: IndexStore) => Promise<T>): Promise<T | undefined> {
    const index = this.index;
    if (index === undefined) return undefined;
    try {
      return await call(index);
    } catch (error) {
      if (!(error instanceof IndexUnavailable && error.failure.kind === "busy")) {
        this.turnOff(errorText(error));
      }
      return undefined;
    }
  }

  private async bytesCall<T>(call: (bytes: BytesStore) => Promise<T>): Promise<T | undefined> {
    const bytes = this.bytes;
    if (bytes === undefined) return undefined;
    try {
      return await call(bytes);
    } catch (error) {
      // Quota exceeded or storage gone: network only from here on.
      this.turnOff(errorText(error));
      return undefined;
    }
  }
}

const STORE_NAME = "inkfolio-images";
const SWEEP_DELAY_MS = 15_000;
// On a first run the index (and its SQLite code) opens this long after the cache is first used,
// out of the first screen's way; any lookup opens it at once.
const INDEX_DEFER_MS = 5000;

function createWebCache(): ImageCache {
  if (typeof caches === "undefined")
    return new ImageCache({ unavailable: "Cache Storage unavailable" });
  if (typeof Worker === "undefined") return new ImageCache({ unavailable: "workers unavailable" });
  let cache: ImageCache | undefined;
  let offBeforeReady: string | undefined;
  try {
    const makeWorker = () =>
      new Worker(new URL("./image_cache_worker.ts", import.meta.url), { type: "module" });
    const index = new WorkerIndex(
      makeWorker,
      STORE_NAME,
      {
        maxBytes: IMAGE_CACHE_MAX_BYTES,
        maxAgeMs: IMAGE_CACHE_MAX_AGE_MS,
        documentMaxBytes: DOCUMENT_STORE_MAX_BYTES,
      },
      (message) => (cache === undefined ? (offBeforeReady = message) : cache.turnOff(message)),
    );
    const created = new ImageCache({
      index,
      bytes: new CacheStorageBytes(STORE_NAME),
      deferWritesMs: INDEX_DEFER_MS,
    });
    cache = created;
    if (offBeforeReady !== undefined) created.turnOff(offBeforeReady);
    // Out of the way of the first screens.
    void created
      .indexOpened()
      .then(() => created.ready())
      .then(() => setTimeout(() => void created.sweep(), SWEEP_DELAY_MS));
    return created;
  } catch (error) {
    return new ImageCache({ unavailable: errorText(error) });
  }
}

let current: ImageCache | undefined;

/** The image cache of this run, created on first use. */
export function imageCache(): ImageCache {
  current ??= createWebCache();
  return current;
}

export function setImageCache(cache: ImageCache): void {
  current = cache;
}

/** Warms the image cache for addresses about to be shown. Never throws. */
export function prefetch(addresses: string[]): void {
  try {
    imageCache().prefetch(addresses);
  } catch (error) {
    debugLog(errorText(error));
  }
}
