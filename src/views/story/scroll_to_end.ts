/** Ease-out cubic: fast start, gentle stop. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/** How long after its animation the scroll goes on following an end that moves on. */
const SETTLE_MS = 1000;
/** What tells that the user has taken the list over. */
const USER_INPUT = ["touchstart", "wheel", "pointerdown"] as const;

/**
 * Animates an element's scroll position to its greatest offset over `durationMs`. Does nothing
 * when the element is gone. A windowed list measures the rows it draws on the way, so its end can
 * move while it is scrolled: each frame aims at the end as it is then, and for a while after the
 * animation the position follows an end that moved on, until the user touches the list.
 */
export function scrollToEnd(element: HTMLElement | null, durationMs = 500): void {
  if (element === null || !element.isConnected) return;
  const start = element.scrollTop;
  const startTime = performance.now();
  let touched = false;
  const stop = () => void (touched = true);
  for (const type of USER_INPUT) element.addEventListener(type, stop, { passive: true });
  const release = () => {
    for (const type of USER_INPUT) element.removeEventListener(type, stop);
  };
  const end = () => element.scrollHeight - element.clientHeight;

  const animate = (now: number) => {
    if (!element.isConnected) return release();
    const t = Math.min(1, (now - startTime) / durationMs);
    element.scrollTop = start + (end() - start) * easeOut(t);
    requestAnimationFrame(t < 1 ? animate : settle);
  };
  const settle = (now: number) => {
    if (!element.isConnected || touched || now - startTime > durationMs + SETTLE_MS) {
      return release();
    }
    if (end() - element.scrollTop > 1) element.scrollTop = end();
    requestAnimationFrame(settle);
  };
  requestAnimationFrame(animate);
}
