import { useSyncExternalStore } from "react";

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

// One text so that the snapshot compares equal while the size stays the same.
const snapshot = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's logical size, following resizes and rotations. */
export function useWindowSize(): { width: number; height: number } {
  const size = useSyncExternalStore(subscribe, snapshot);
  const cut = size.indexOf("x");
  return { width: Number(size.slice(0, cut)), height: Number(size.slice(cut + 1)) };
}
