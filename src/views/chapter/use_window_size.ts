import { useSyncExternalStore } from "react";

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

// One text so that the snapshot compares equal while the size stays the same.
const snapshot = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's logical size, following resizes and rotations. */
export function useWindowSize(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribe, snapshot).split("x").map(Number);
  return { width, height };
}
