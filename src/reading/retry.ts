import { imageCache } from "../platform/image_cache";

/**
 * The chapter's pages whose image could not be loaded, and loading them again through the image
 * cache: one at a tap on its error symbol, or all of them ("Retry failed pages"). A page that
 * loads is dropped from the list and drawn anew (its image keyed by `attempt`), from the bytes
 * the cache now holds. Suits useSyncExternalStore (subscribe, snapshot).
 */
export class FailedPages {
  private readonly failedSet = new Set<string>();
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly attempts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    // The cache's queue: many failed pages at once load a few at a time.
    private readonly load: (address: string) => Promise<unknown> = (address) =>
      imageCache().queued(address),
  ) {}

  /** A page's image failed to load (its error view is shown). */
  failed(address: string): void {
    if (this.failedSet.has(address)) return;
    this.failedSet.add(address);
    this.changed();
  }

  /** A page's image was shown after all (a new load of the page itself succeeded). */
  loaded(address: string): void {
    if (this.failedSet.delete(address)) this.changed();
  }

  /** The failed addresses, in the order they failed. */
  get addresses(): string[] {
    return [...this.failedSet];
  }

  isRetrying(address: string): boolean {
    return this.running.has(address);
  }

  /** Changes each time the address loaded on a retry: the key of that page's image. */
  attempt(address: string): number {
    return this.attempts.get(address) ?? 0;
  }

  /** Loads one failed page again; true when it loaded. A retry under way is not doubled. */
  retry(address: string): Promise<boolean> {
    const running = this.running.get(address);
    if (running !== undefined) return running;
    if (!this.failedSet.has(address)) return Promise.resolve(false);
    const attempt = this.load(address).then(
      () => {
        this.failedSet.delete(address);
        this.attempts.set(address, this.attempt(address) + 1);
        return true;
      },
      // Still failing: the page keeps its error symbol, and its image is not asked for again.
      () => false,
    );
    const tracked = attempt.finally(() => {
      this.running.delete(address);
      this.changed();
    });
    this.running.set(address, tracked);
    this.changed();
    return tracked;
  }

  /** Loads every failed page again; resolves with how many loaded. */
  async retryAll(): Promise<number> {
    const results = await Promise.all(this.addresses.map((address) => this.retry(address)));
    return results.filter(Boolean).length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
