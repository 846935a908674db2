import { pathNumber as n2 } from './pathNumber';

/** Share of a segment's width at which its control points sit. */
export const CURVE_SMOOTHNESS = 0.3;

function clamp(v: number, a: number, b: number): number {
  const lo = a < b ? a : b;
  const hi = a < b ? b : a;
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * SVG path of a smooth curve through the points (x increasing): one cubic Bézier per segment,
 * control points 0.3 of the segment's width in from each end along the tangent. The tangent is
 * the slope between the two neighbours (with even spacing this is d3's curveCardinal with
 * tension 0.1), flat at turning points, and control points are clamped to the segment's y
 * range, so the curve never overshoots the data: every segment stays inside its ends' box.
 */
export function smoothLinePath(xs: ArrayLike<number>, ys: ArrayLike<number>, count = xs.length): string {
  if (count === 0) return '';
  let d = 'M' + n2(xs[0]) + ',' + n2(ys[0]);
  if (count === 1) return d;

  const slope = (i: number): number => {
    if (i === 0 || i === count - 1) {
      // Ends follow the straight line to their only neighbour.
      const a = i === 0 ? 0 : i - 1;
      const dx = xs[a + 1] - xs[a];
      return dx === 0 ? 0 : (ys[a + 1] - ys[a]) / dx;
    }
    const before = ys[i] - ys[i - 1];
    const after = ys[i + 1] - ys[i];
    if (before * after <= 0) return 0;
    const dx = xs[i + 1] - xs[i - 1];
    return dx === 0 ? 0 : (ys[i + 1] - ys[i - 1]) / dx;
  };

  let m0 = slope(0);
  for (let i = 0; i < count - 1; i++) {
    const m1 = slope(i + 1);
    const x0 = xs[i];
    const y0 = ys[i];
    const x1 = xs[i + 1];
    const y1 = ys[i + 1];
    const reach = (x1 - x0) * CURVE_SMOOTHNESS;
    const c1y = clamp(y0 + m0 * reach, y0, y1);
    const c2y = clamp(y1 - m1 * reach, y0, y1);
    d += 'C' + n2(x0 + reach) + ',' + n2(c1y) + ',' + n2(x1 - reach) + ',' + n2(c2y) + ',' + n2(x1) + ',' + n2(y1);
    m0 = m1;
  }
  return d;
}
