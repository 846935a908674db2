/**
 * A path coordinate as text, rounded to hundredths: the same text as
 * `String(Math.round(v * 100) / 100)`. A month's chart writes some 15,000 of them, and turning a
 * fraction into text is the slow part on Hermes; the whole part and the hundredths are written
 * from small tables instead.
 */
export function pathNumber(v: number): string {
  const h = Math.round(v * 100);
  if (h >= 0 && h < WHOLES_MAX * 100) {
    // `| 0` is the floor here (non-negative, well inside 32 bits).
    const w = (h / 100) | 0;
    let whole = WHOLES[w];
    if (whole === undefined) whole = WHOLES[w] = String(w);
    return whole + HUNDREDTHS[h - w * 100];
  }
  // Negative (a point left of the plot), large or not a number: as the engine writes it.
  return String(h / 100);
}

// Wider than any drawing; filled as the chart's coordinates need them.
const WHOLES_MAX = 4096;
const WHOLES: (string | undefined)[] = [];

/** "", ".01" … ".09", ".1", ".11" …: trailing zeros dropped, as in a number's own text. */
const HUNDREDTHS: string[] = [];
for (let f = 0; f < 100; f++) {
  HUNDREDTHS.push(f === 0 ? '' : f % 10 === 0 ? `.${f / 10}` : `.${f < 10 ? '0' : ''}${f}`);
}
