import { useEffect } from "react";
import { useAppInFront } from "../lifecycle";
import { keepAwake } from "./keep_awake";

/** Keeps the screen on while `active` and the app is in front; lets it sleep otherwise. */
export function useKeepAwake(active: boolean): void {
  const inFront = useAppInFront();
  useEffect(() => {
    if (!active || !inFront) return;
    return keepAwake().hold();
  }, [active, inFront]);
}
