export interface Percentiles {
  p50: number;
  p95: number;
  p99: number;
}

/**
 * Nearest-rank percentiles: the value at rank ceil(p / 100 × n) of the ascending list, so every
 * figure is a response time that was actually measured. Null for an empty list.
 */
export function responseTimePercentiles(values: readonly number[]): Percentiles | null {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  // p × n is an integer, so the division is exact whenever the rank is whole.
  const at = (p: number) => sorted[Math.max(1, Math.ceil((p * sorted.length) / 100)) - 1];
  return { p50: at(50), p95: at(95), p99: at(99) };
}
