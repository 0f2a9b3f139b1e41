import type { CSSProperties, ReactNode } from "react";
import { imageCache } from "../../platform/image_cache";
import { offlineStatus } from "../../platform/offline";
import { appLifecycle } from "../../platform/lifecycle";

/** The cloud with a stroke through it, drawn as plain SVG: covers are on the first frame. */
export function CloudOffIcon({ size = 24, color }: { size?: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flexShrink: 0, color }}
    >
      <path d="M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z" />
    </svg>
  );
}

/** What an image waiting for the network is called, for those who cannot see it. */
export function offlineLabel(alt: string): string {
  return alt === "" ? "Image waiting for the network" : `${alt}: waiting for the network`;
}

/**
 * In place of an image that could not be fetched for want of a network: a grey box with a
 * cloud-off symbol, not the error view, for nothing is wrong with the image. It loads by itself
 * once the network is back.
 */
export function OfflineImage({
  alt,
  className,
  style,
}: {
  alt: string;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <span
      role="img"
      aria-label={offlineLabel(alt)}
      data-testid="image-offline"
      className={className}
      style={{
        ...style,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#E0E0E0",
        color: "#757575",
      }}
    >
      <CloudOffIcon />
    </span>
  );
}

let watching = false;

/**
 * Tells the image cache each time the device says the network is back (or the app returns to the
 * front), and each time the catalogue server answers again after kept documents stood in for it.
 * Started once, by the first image that waits for the network.
 */
export function watchNetworkReturns(): void {
  if (watching) return;
  watching = true;
  appLifecycle().onReturn(() => imageCache().networkBack());
  let kept = offlineStatus.showingKept;
  offlineStatus.subscribe(() => {
    const wasKept = kept;
    kept = offlineStatus.showingKept;
    if (wasKept && !kept) imageCache().networkBack();
  });
}
