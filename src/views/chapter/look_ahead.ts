/**
 * Which pages of the reader may load their image. The current page goes first and alone, so it
 * gets the whole connection; once it has settled (shown or failed), the pages within the radius
 * follow a few at a time, the coming ones before the ones behind, so the next page is never
 * queued behind pages further away. Each page let through is also handed to the cache's prefetch,
 * the current one first.
 * A page once let through stays so: pulling it back would waste the bytes already on the way.
 */
export class LookAhead {
  private current = 0;
  private readonly settled = new Set<number>();
  private readonly allowed = new Set<number>();
  private readonly warmed = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly addresses: ReadonlyArray<string | undefined>,
    private readonly radius: number,
    private readonly warm: (addresses: string[]) => void,
    private readonly inFlight = 2,
    start = 0,
  ) {
    this.current = start;
    this.update();
  }

  setCurrent(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.update();
  }

  /** The page's image has loaded or failed, or waiting for it was given up. */
  settle(page: number): void {
    if (this.settled.has(page)) return;
    this.settled.add(page);
    this.update();
  }

  mayLoad(page: number): boolean {
    return this.allowed.has(page);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private isSettled(page: number): boolean {
    return this.settled.has(page) || this.addresses[page] === undefined;
  }

  /** The current page, then the coming ones, then the ones behind; only pages with an image. */
  private order(): number[] {
    const pages = [this.current];
    for (let step = 1; step <= this.radius; step++) pages.push(this.current + step);
    for (let step = 1; step <= this.radius; step++) pages.push(this.current - step);
    return pages.filter(
      (page) => page >= 0 && page < this.addresses.length && this.addresses[page] !== undefined,
    );
  }

  private update(): void {
    const batch: string[] = [];
    let changed = false;
    const allow = (page: number) => {
      if (this.allowed.has(page)) return;
      this.allowed.add(page);
      changed = true;
      const address = this.addresses[page] as string;
      // The current page too: its load starts while the reader is still being built.
      if (!this.warmed.has(address)) batch.push(address);
      this.warmed.add(address);
    };
    const order = this.order();
    if (order[0] === this.current) allow(this.current);
    if (this.isSettled(this.current)) {
      let loading = order.filter((page) => this.allowed.has(page) && !this.isSettled(page)).length;
      for (const page of order) {
        if (loading >= this.inFlight) break;
        if (this.allowed.has(page)) continue;
        allow(page);
        loading++;
      }
    }
    if (batch.length > 0) this.warm(batch);
    if (changed) {
      this.version++;
      for (const listener of this.listeners) listener();
    }
  }
}
