import { useEffect, useRef, type RefObject } from "react";

/** True while the component is on screen; lets late async results be dropped after a close. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
