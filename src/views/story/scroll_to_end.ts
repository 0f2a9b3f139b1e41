/** Ease-out cubic: fast start, gentle stop. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/** Frames the scroll may take after its animation to reach an end that moved meanwhile. */
const SETTLE_FRAMES = 10;

/**
 * Animates an element's scroll position to its greatest offset over `durationMs`. Does nothing
 * when the element is gone. A windowed list measures the rows it draws on the way, so its end can
 * move while it is scrolled: each frame aims at the end as it is then, and after the animation a
 * few more frames follow an end that moved on.
 */
export function scrollToEnd(element: HTMLElement | null, durationMs = 500): void {
  if (element === null || !element.isConnected) return;
  const start = element.scrollTop;
  const startTime = performance.now();
  let settle = SETTLE_FRAMES;
  let placed = start;
  const gap = () => element.scrollHeight - element.clientHeight - element.scrollTop;
  const step = (now: number) => {
    if (!element.isConnected) return;
    const end = element.scrollHeight - element.clientHeight;
    const t = Math.min(1, (now - startTime) / durationMs);
    element.scrollTop = start + (end - start) * easeOut(t);
    placed = element.scrollTop;
    if (t < 1) requestAnimationFrame(step);
    else if (settle > 0) {
      settle -= 1;
      // Looked at in the next frame, after the list has drawn what this position shows; a user
      // who has scrolled since is left where they went.
      requestAnimationFrame(() => {
        const moved = Math.abs(element.scrollTop - placed) > 1;
        if (element.isConnected && !moved && gap() > 1) step(performance.now());
      });
    }
  };
  requestAnimationFrame(step);
}
