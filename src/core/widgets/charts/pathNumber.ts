/**
 * A path coordinate as text, rounded to hundredths: the same text as
 * `String(Math.round(v * 100) / 100)`. A month's chart writes some 15,000 of them, and turning a
 * fraction into text is the slow part on Hermes; the whole part and the hundredths are written
 * from small tables instead.
 */
export function pathNumber(v: number): string {
  const x = v * 100;
  if (x >= 0 && x < WHOLES_MAX * 100) {
    // Math.round without the call: x + 0.5 can only come out a whole number too high, when x is
    // just below a half.
    let h = (x + 0.5) | 0;
    if (h - 0.5 > x) h--;
    // `| 0` is the floor here (non-negative, well inside 32 bits).
    const w = (h / 100) | 0;
    let whole = WHOLES[w];
    if (whole === undefined) whole = WHOLES[w] = String(w);
    return whole + HUNDREDTHS[h - w * 100];
  }
  // Negative (a point left of the plot), large or not a number: as the engine writes it.
  return String(Math.round(x) / 100);
}

// Wider than any drawing; filled as the chart's coordinates need them.
const WHOLES_MAX = 4096;
const WHOLES: (string | undefined)[] = [];

/** "", ".01" … ".09", ".1", ".11" …: trailing zeros dropped, as in a number's own text. */
const HUNDREDTHS: string[] = [];
for (let f = 0; f < 100; f++) {
  HUNDREDTHS.push(f === 0 ? '' : f % 10 === 0 ? `.${f / 10}` : `.${f < 10 ? '0' : ''}${f}`);
}

// "L12" and ",34": a segment's whole parts with the text before them, made once each.
const LINE_TO: (string | undefined)[] = [];
const COMMA: (string | undefined)[] = [];

/**
 * A polyline through the first `count` points: `M` to the first, `L` to each next one, the
 * coordinates as `pathNumber` writes them. The few pieces of each segment come from tables, so a
 * segment costs one join of four texts: a month's dense chart has some 7,000 segments.
 */
export function polylineText(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number): string {
  let d = 'M' + pathNumber(xs[0]) + ',' + pathNumber(ys[0]);
  const limit = WHOLES_MAX * 100;
  for (let i = 1; i < count; i++) {
    const x = xs[i] * 100;
    const y = ys[i] * 100;
    if (x >= 0 && x < limit && y >= 0 && y < limit) {
      // As in pathNumber: Math.round and the floor, written out.
      let hx = (x + 0.5) | 0;
      if (hx - 0.5 > x) hx--;
      let hy = (y + 0.5) | 0;
      if (hy - 0.5 > y) hy--;
      const wx = (hx / 100) | 0;
      const wy = (hy / 100) | 0;
      let lx = LINE_TO[wx];
      if (lx === undefined) lx = LINE_TO[wx] = 'L' + wx;
      let cy = COMMA[wy];
      if (cy === undefined) cy = COMMA[wy] = ',' + wy;
      d += lx + HUNDREDTHS[hx - wx * 100] + cy + HUNDREDTHS[hy - wy * 100];
    } else {
      d += 'L' + pathNumber(xs[i]) + ',' + pathNumber(ys[i]);
    }
  }
  return d;
}
