import { pathNumber } from './pathNumber';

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
