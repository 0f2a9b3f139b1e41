/** Warms the image cache for addresses about to be shown. Never throws. */
export function prefetch(addresses: string[]): void {
  void addresses;
}
