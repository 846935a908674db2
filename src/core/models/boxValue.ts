// The values an alert-history box holds: the records write themselves as these, and the box
// file encodes them (see core/box/frames.ts).

export type BoxKey = number | string;
export type BoxValue = null | number | boolean | string | BoxMap;
export interface BoxMap {
  readonly [key: string]: BoxValue;
}

export function isBoxMap(value: unknown): value is BoxMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
