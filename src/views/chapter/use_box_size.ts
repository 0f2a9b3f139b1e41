import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * The box's size in CSS pixels, following its changes; `fallback` until it is first measured.
 * The reader's surface is the window less the banner strip and the safe area.
 */
export function useBoxSize(
  box: RefObject<HTMLElement | null>,
  fallback: { width: number; height: number },
): { width: number; height: number } {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((was) => (was?.width === width && was.height === height ? was : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size ?? fallback;
}
