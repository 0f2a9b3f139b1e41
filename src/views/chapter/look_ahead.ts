/**
 * Which pages of the reader may load their image. The current page goes first and alone, so it
 * gets the whole connection; once it has settled (shown or failed), the pages within the radius
 * follow, the coming ones before the ones behind, and their addresses go to the cache's prefetch.
 * A page once allowed stays allowed: pulling it back would waste the bytes already on the way.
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
  ) {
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
    if (page === this.current) this.update();
  }

  mayLoad(page: number): boolean {
    return this.allowed.has(page);
  }

  isSettled(page: number): boolean {
    return this.settled.has(page) || this.addresses[page] === undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private update(): void {
    const before = this.allowed.size;
    const batch: string[] = [];
    const allow = (page: number) => {
      const address = this.addresses[page];
      if (page < 0 || page >= this.addresses.length || address === undefined) return;
      this.allowed.add(page);
      if (!this.warmed.has(address)) {
        this.warmed.add(address);
        batch.push(address);
      }
    };
    allow(this.current);
    if (this.isSettled(this.current)) {
      for (let step = 1; step <= this.radius; step++) allow(this.current + step);
      for (let step = 1; step <= this.radius; step++) allow(this.current - step);
    }
    // The current page loads through its own image view; only the neighbours need warming.
    const neighbours = batch.filter((address) => address !== this.addresses[this.current]);
    if (neighbours.length > 0) this.warm(neighbours);
    if (this.allowed.size !== before) {
      this.version++;
      for (const listener of this.listeners) listener();
    }
  }
}
