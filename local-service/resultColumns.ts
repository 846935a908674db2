// Live results as compact columns, for a connection that asks for them in its handshake
// (`results: "columns-1"`): only the monitors whose result changed since the last batch on that
// connection, each named by its place in the connection's table of ids, which is sent again
// whenever it grows. Every other connection gets the usual `monitor:results`.

export const COLUMNS_FORMAT = 'columns-1';

type Entry = Record<string, unknown>;

const letter = (status: unknown) => (status === 'UP' ? 'U' : status === 'DOWN' ? 'D' : '?');

export class ColumnsEncoder {
  private readonly ids: string[] = [];
  private readonly place = new Map<string, number>();
  private table = 0;
  private sentTable = -1;
  /** What was last sent of each monitor. */
  private readonly sent = new Map<string, string>();

  encode(results: readonly Entry[]): Entry {
    const rows: number[] = [];
    let status = '';
    const responseTimeMs: unknown[] = [];
    const statusCode: unknown[] = [];
    const errors: [number, string][] = [];
    for (const r of results) {
      const id = r.targetId;
      if (typeof id !== 'string') continue;
      const key = `${String(r.status)}|${String(r.responseTimeMs)}|${String(r.statusCode)}|${String(r.errorMessage)}`;
      if (this.sent.get(id) === key) continue;
      this.sent.set(id, key);
      let at = this.place.get(id);
      if (at === undefined) {
        at = this.ids.length;
        this.ids.push(id);
        this.place.set(id, at);
        this.table = this.sentTable + 1;
      }
      if (typeof r.errorMessage === 'string') errors.push([rows.length, r.errorMessage]);
      rows.push(at);
      status += letter(r.status);
      responseTimeMs.push(r.responseTimeMs ?? null);
      statusCode.push(r.statusCode ?? null);
    }
    const out: Entry = { v: 1, table: this.table, rows, status, responseTimeMs, statusCode, errors };
    if (this.sentTable !== this.table) {
      out.ids = [...this.ids];
      this.sentTable = this.table;
    }
    return out;
  }
}
