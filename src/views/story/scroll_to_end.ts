/** Ease-out cubic: fast start, gentle stop. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Animates an element's scroll position to its greatest offset over `durationMs`. Does nothing
 * when the element is gone.
 */
export function scrollToEnd(element: HTMLElement | null, durationMs = 500): void {
  if (element === null || !element.isConnected) return;
  const start = element.scrollTop;
  const startTime = performance.now();
  const step = (now: number) => {
    if (!element.isConnected) return;
    const end = element.scrollHeight - element.clientHeight;
    const t = Math.min(1, (now - startTime) / durationMs);
    element.scrollTop = start + (end - start) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
