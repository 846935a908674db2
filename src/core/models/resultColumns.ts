import { MonitorStatus } from './monitorModel';

// Live results as compact columns (the "monitor:columns" event), a format of the local service
// that the app asks for only when its build sets EXPO_PUBLIC_LIVE_COLUMNS=1:
//
//   { "v": 1, "table": 3, "ids": ["…", …],            ids only when the table is new
//     "rows": [12, 40, …],                              positions in the table, one per result
//     "status": "UDU…",                                 one letter per row: U up, D down, ? other
//     "responseTimeMs": [120, null, …], "statusCode": [200, null, …],
//     "errors": [[1, "Connection refused"], …] }        [row, text] for the rows that have one
//
// A batch holds only the monitors whose result changed since the last batch on the same
// connection (the first one holds them all), and each monitor is a position in the connection's
// table of ids instead of its 36-character id: about 15 bytes a result instead of 120.

/** One batch, checked for its shape; each row's values are checked when the fold applies it. */
export interface ResultColumns {
  /** The connection's table of monitor ids. */
  readonly ids: readonly string[];
  readonly rows: readonly unknown[];
  readonly status: string;
  readonly responseTimeMs: readonly unknown[];
  readonly statusCode: readonly unknown[];
  /** Error texts by row. */
  readonly errors: ReadonlyMap<number, string> | null;
}

export const COLUMNS_VERSION = 1;

export class ColumnsError extends Error {
  constructor(what: string) {
    super(`monitor:columns: ${what}`);
    this.name = 'ColumnsError';
  }
}

export function isResultColumns(batch: unknown): batch is ResultColumns {
  return typeof batch === 'object' && batch !== null && !Array.isArray(batch) && 'rows' in batch;
}

/** A row's status letter as the app's status; anything but U or D is unknown. */
export function columnStatus(letter: string): MonitorStatus {
  return letter === 'U' ? MonitorStatus.up : letter === 'D' ? MonitorStatus.down : MonitorStatus.unknown;
}

/**
 * Reads the batches of one connection: the table of ids is the last one sent; a batch naming
 * another table (or none yet) cannot be read and is refused, as is any batch of the wrong shape.
 */
export class ColumnsReader {
  private _table = -1;
  private _ids: readonly string[] = [];

  read(payload: Record<string, unknown>): ResultColumns {
    if (payload.v !== COLUMNS_VERSION) throw new ColumnsError('unknown version');
    const { table, ids, rows, status, responseTimeMs, statusCode, errors } = payload;
    if (typeof table !== 'number') throw new ColumnsError('no table');
    if (ids !== undefined) {
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new ColumnsError('"ids"');
      this._table = table;
      this._ids = ids as string[];
    } else if (table !== this._table) {
      throw new ColumnsError('a table that was never sent');
    }
    if (!Array.isArray(rows)) throw new ColumnsError('"rows"');
    const n = rows.length;
    if (typeof status !== 'string' || status.length !== n) throw new ColumnsError('"status"');
    if (!Array.isArray(responseTimeMs) || responseTimeMs.length !== n) throw new ColumnsError('"responseTimeMs"');
    if (!Array.isArray(statusCode) || statusCode.length !== n) throw new ColumnsError('"statusCode"');
    let byRow: Map<number, string> | null = null;
    if (errors != null) {
      if (!Array.isArray(errors)) throw new ColumnsError('"errors"');
      for (const e of errors as unknown[]) {
        if (!Array.isArray(e) || !Number.isInteger(e[0]) || typeof e[1] !== 'string')
          throw new ColumnsError('"errors"');
        (byRow ??= new Map()).set(e[0] as number, e[1] as string);
      }
    }
    return { ids: this._ids, rows, status, responseTimeMs, statusCode, errors: byRow };
  }
}
