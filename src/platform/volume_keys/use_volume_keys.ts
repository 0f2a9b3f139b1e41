import { useEffect, useRef } from "react";
import { useAppInFront } from "../lifecycle";
import { volumeKeys, type VolumeKey } from "./volume_keys";

/**
 * Calls `onKey` for each volume key press while `enabled` and the app is in front; the keys go
 * back to the volume otherwise. The latest `onKey` is called, without a new watch for each.
 */
export function useVolumeKeys(enabled: boolean, onKey: (key: VolumeKey) => void): void {
  const inFront = useAppInFront();
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!enabled || !inFront) return;
    return volumeKeys().subscribe((key) => latest.current(key));
  }, [enabled, inFront]);
}
