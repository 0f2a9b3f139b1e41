import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * True while the component is on screen; lets late async results be dropped after a close. Set in
 * a layout effect: React removes a closed page's elements and runs layout cleanups in one commit,
 * but runs plain effect cleanups later, and a result arriving in between would still pass.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
