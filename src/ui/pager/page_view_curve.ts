/** Cubic-bezier control points x1, y1, x2, y2, as in CSS. */
export type Curve = readonly [number, number, number, number];

/**
 * The curve's progress at time fraction x (0..1), as CSS cubic-bezier() defines it: solve the
 * x polynomial for its parameter, then evaluate y there.
 */
export function curveAt(curve: Curve, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = curve;
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  // Bisection: x(t) is monotonic for control points within 0..1, and 30 halvings are plenty.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bx(mid) < x) low = mid;
    else high = mid;
  }
  return by((low + high) / 2);
}
