import { pathNumber, polylineText } from './pathNumber';

// The text a path held before: the number rounded to hundredths, written by the engine.
const engine = (v: number) => String(Math.round(v * 100) / 100);

test.each([
  [0, '0'],
  [-0, '0'],
  [0.004, '0'],
  [0.005, '0.01'],
  [0.05, '0.05'],
  [0.5, '0.5'],
  [1.1, '1.1'],
  [12.345, '12.35'],
  [99.995, '100'],
  [359.999, '360'],
  [4095.994, '4095.99'],
  [4096, '4096'],
  [123456.789, '123456.79'],
  [-1.5, '-1.5'],
  [-0.004, '0'],
  [Number.NaN, 'NaN'],
  [Number.POSITIVE_INFINITY, 'Infinity'],
])('%p is written %p', (v, text) => {
  expect(pathNumber(v)).toBe(text);
  expect(pathNumber(v)).toBe(engine(v));
});

test('any coordinate of a drawing gives the same text as the engine, the table filled on the way', () => {
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < 200_000; i++) {
    const v = random() * 5000 - 100;
    if (pathNumber(v) !== engine(v)) throw new Error(`${v}: ${pathNumber(v)} against ${engine(v)}`);
  }
  // Every hundredth of one whole: the table of fractions.
  for (let h = 0; h < 200; h++) expect(pathNumber(h / 100)).toBe(engine(h / 100));
});

test('a polyline writes each point as the engine would, inside the tables and outside them', () => {
  // Just below a half of a hundredth: x + 0.5 rounds up to the next whole in floating point.
  const nearHalf = [0.49999999999999994, 12.499999999999998, 0.5, 1.005 * 100].map((h) => h / 100);
  let seed = 3;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const xs = [0, ...nearHalf, -0.004, -2.5, 4095.996, 5000.125, Number.NaN];
  for (let i = 0; i < 2000; i++) xs.push(random() * 400);
  const ys = xs.map((_, i) => (i % 7 === 0 ? xs[(i * 31) % xs.length] : random() * 160));
  const expected = xs.map((x, i) => `${i === 0 ? 'M' : 'L'}${engine(x)},${engine(ys[i])}`).join('');
  expect(polylineText(Float64Array.from(xs), Float64Array.from(ys), xs.length)).toBe(expected);
  expect(polylineText(xs, ys, 1)).toBe(`M${engine(xs[0])},${engine(ys[0])}`);
  for (const v of nearHalf) expect(pathNumber(v)).toBe(engine(v));
});
