import type { BoxKey, BoxValue } from '@/core/models/boxValue';

/** What the alert history needs from a box; the file-backed BoxStore and MemoryBox both offer it. */
export interface KeyValueBox {
  readonly isOpen: boolean;
  readonly length: number;
  get(key: BoxKey): BoxValue | undefined;
  keys(): BoxKey[];
  /** Values in the order their entries were last written. */
  values(): BoxValue[];
  entries(): Array<[BoxKey, BoxValue]>;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** A box that lives only for this run: the fallback when the box file cannot be opened. */
export class MemoryBox implements KeyValueBox {
  private readonly map = new Map<BoxKey, BoxValue>();
  private open = true;

  get isOpen(): boolean {
    return this.open;
  }
  get length(): number {
    return this.map.size;
  }
  get(key: BoxKey): BoxValue | undefined {
    return this.map.get(key);
  }
  keys(): BoxKey[] {
    return [...this.map.keys()];
  }
  values(): BoxValue[] {
    return [...this.map.values()];
  }
  entries(): Array<[BoxKey, BoxValue]> {
    return [...this.map.entries()];
  }
  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this.map.delete(key);
    this.map.set(key, value);
  }
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    for (const k of keys) this.map.delete(k);
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
  async close(): Promise<void> {
    this.open = false;
  }
}
