import type { ImageSize } from "./spreads";

/**
 * The sizes of a chapter's images as they load, for the spreads: a store the reader notes each
 * loaded image in and renders from (subscribe and snapshot suit useSyncExternalStore).
 */
export class ImageSizes {
  private readonly sizes = new Map<number, ImageSize>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Notes an entry's size; a size already known changes nothing. */
  note(entry: number, size: ImageSize): void {
    const known = this.sizes.get(entry);
    if (size.width <= 0 || size.height <= 0) return;
    if (known?.width === size.width && known.height === size.height) return;
    this.sizes.set(entry, { width: size.width, height: size.height });
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly sizeOf = (entry: number): ImageSize | undefined => this.sizes.get(entry);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with each new size. */
  readonly snapshot = (): number => this.version;
}
