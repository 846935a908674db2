import { responseTimePercentiles } from './responseTimePercentiles';

describe('responseTimePercentiles (nearest rank)', () => {
  test.each([
    ['no values', [], null],
    ['one value is every percentile', [42], { p50: 42, p95: 42, p99: 42 }],
    // n = 4: ranks ceil(2) = 2, ceil(3.8) = 4, ceil(3.96) = 4.
    ['four values, unsorted', [400, 100, 300, 200], { p50: 200, p95: 400, p99: 400 }],
    // n = 5: ranks 3, 5, 5.
    ['odd count: the middle value', [5, 1, 3, 2, 4], { p50: 3, p95: 5, p99: 5 }],
    // 1..100: the rank is the value itself.
    ['1 to 100', Array.from({ length: 100 }, (_, i) => 100 - i), { p50: 50, p95: 95, p99: 99 }],
    // n = 20: rank ceil(19) = 19 exactly, not 20 from a rounding error.
    ['twenty values', Array.from({ length: 20 }, (_, i) => (i + 1) * 10), { p50: 100, p95: 190, p99: 200 }],
    // Where rounding the rank would go down: 0.95 × 11 = 10.45 and 0.99 × 51 = 50.49 are ranks 11 and 51.
    ['eleven values: p95 is the highest', Array.from({ length: 11 }, (_, i) => i + 1), { p50: 6, p95: 11, p99: 11 }],
    [
      'fifty-one values: p99 is the highest',
      Array.from({ length: 51 }, (_, i) => i + 1),
      { p50: 26, p95: 49, p99: 51 },
    ],
    // Numeric order, not text order (1000 after 900).
    ['numbers sort as numbers', [900, 1000, 80], { p50: 900, p95: 1000, p99: 1000 }],
  ])('%s', (_name, values, expected) => {
    expect(responseTimePercentiles(values)).toEqual(expected);
  });
});
