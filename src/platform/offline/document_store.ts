import { imageCache, type ImageCache } from "../image_cache";

/** Catalogue documents kept on the device, by request address, for when the network fails. */
export interface DocumentStore {
  /** Keeps (or replaces) the decoded document's JSON text. Never throws. */
  keep(address: string, body: string): void;
  /** The kept JSON text for an address, if any. Never rejects. */
  find(address: string): Promise<string | undefined>;
}

// Start-up's documents arrive before the first covers: their writes wait this long, so that they
// neither open the index early nor queue ahead of the first screen's images.
const WRITE_DELAY_MS = 3000;

/** In the image cache's store: one database, one off-for-the-run rule. */
export class CacheDocumentStore implements DocumentStore {
  private readonly pending = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly cache: () => ImageCache = imageCache,
    private readonly writeDelayMs = WRITE_DELAY_MS,
  ) {}

  keep(address: string, body: string): void {
    this.pending.set(address, body);
    this.timer ??= setTimeout(() => this.flush(), this.writeDelayMs);
  }

  /** Hands the documents waiting in memory to the store. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const cache = this.cache();
    for (const [address, body] of this.pending) cache.keepDocument(address, body);
    this.pending.clear();
  }

  async find(address: string): Promise<string | undefined> {
    const waiting = this.pending.get(address);
    if (waiting !== undefined) return waiting;
    try {
      return await this.cache().keptDocument(address);
    } catch {
      return undefined;
    }
  }
}

/** Where there is no Cache Storage or no worker, the image cache is off and nothing is kept. */
export class NoDocumentStore implements DocumentStore {
  keep(): void {}
  async find(): Promise<string | undefined> {
    return undefined;
  }
}

let current: DocumentStore | undefined;

/** The document store of this run, chosen on first use. */
export function documentStore(): DocumentStore {
  current ??=
    typeof caches === "undefined" || typeof Worker === "undefined"
      ? new NoDocumentStore()
      : new CacheDocumentStore();
  return current;
}

export function setDocumentStore(store: DocumentStore): void {
  current = store;
}
