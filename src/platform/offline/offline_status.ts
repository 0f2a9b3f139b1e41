type Listener = () => void;

/**
 * Whether the screens show kept documents because the network failed: set by a fallback, cleared
 * by the next answer from the server or the browser's word that the network is back.
 */
export class OfflineStatus {
  private kept = false;
  private refused = 0;
  private readonly listeners = new Set<Listener>();

  get showingKept(): boolean {
    return this.kept;
  }

  /** Counts the actions refused for want of a connection, so each one can be shown. */
  get refusals(): number {
    return this.refused;
  }

  /** An action that only the server can answer (a search, a comment) did not get through. */
  needsNetwork(): void {
    this.refused++;
    this.notify();
  }

  /** A kept document stood in for a request that did not arrive. */
  usedKept(): void {
    this.set(true);
  }

  /** An answer arrived from the server (whatever its status). */
  reached(): void {
    this.set(false);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(kept: boolean): void {
    if (kept === this.kept) return;
    this.kept = kept;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const offlineStatus = new OfflineStatus();
