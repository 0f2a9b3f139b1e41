import { useEffect } from "react";
import { useAppInFront } from "../lifecycle";
import { screenBrightness } from "./brightness";

/**
 * Sets the screen's brightness to `level` (0 to 1) while it is given and the app is in front,
 * and puts the person's own brightness back when it is not (undefined, the screen gone, the app
 * in the back). A change of level while set is a plain set, with no restore between.
 */
export function useScreenBrightness(level: number | undefined): void {
  const inFront = useAppInFront();
  const on = level !== undefined && inFront;
  useEffect(() => {
    if (!on) return;
    return () => screenBrightness().restore();
  }, [on]);
  useEffect(() => {
    if (inFront && level !== undefined) screenBrightness().set(level);
  }, [inFront, level]);
}
