import { Decoder, Encoder, protocol } from 'socket.io-parser';

// A batch of thousands of live results is a text of hundreds of kilobytes. The task that receives
// it is long already with the browser's own receiving; parsing it there as well made that one task
// the longest of every second. Large texts are parsed in a task of their own, and whatever comes
// behind one waits for it, so events keep the order they came in.

/** Texts of at least this many characters are parsed in a later task; alerts and small batches at once. */
export const PARSE_LATER_AT = 64 * 1024;

/** Runs `step` in a later task. */
export type LaterTask = (step: () => void) => void;

const _nextTask: LaterTask = (step) => void setTimeout(step, 0);

type Chunk = Parameters<Decoder['add']>[0];

const isLarge = (chunk: Chunk) => typeof chunk === 'string' && chunk.length >= PARSE_LATER_AT;

/**
 * A Socket.IO parser (the `parser` option of the client) whose decoder parses large texts in a
 * later task. `onFailure` is told of a text that did not parse there: the manager, which would have
 * closed the connection on it, is no longer in the call.
 */
export function laterDecoding(onFailure: (error: unknown) => void, later: LaterTask = _nextTask) {
  class LaterDecoder extends Decoder {
    /** What came since the first large text still waiting, in order; null when nothing waits. */
    private _waiting: Chunk[] | null = null;

    override add(chunk: Chunk): void {
      if (this._waiting === null) {
        if (!isLarge(chunk)) return super.add(chunk);
        this._waiting = [];
        later(this._drain);
      }
      this._waiting.push(chunk);
    }

    private readonly _drain = () => this._parseWaiting();

    /** Parses what waits, one large text per task (the first), in the order it came. */
    private _parseWaiting(): void {
      const waiting = this._waiting;
      if (waiting === null) return;
      let parsedLarge = false;
      while (waiting.length > 0) {
        const chunk = waiting[0];
        const large = isLarge(chunk);
        if (large && parsedLarge) {
          later(this._drain);
          return;
        }
        waiting.shift();
        try {
          super.add(chunk);
        } catch (e) {
          // As the manager does with a text it cannot parse: nothing behind it is read.
          this._waiting = null;
          onFailure(e);
          return;
        }
        // Closed meanwhile (a listener disconnected): the rest went with the connection.
        if (this._waiting !== waiting) return;
        parsedLarge ||= large;
      }
      this._waiting = null;
    }

    /**
     * The connection closed: what still waits is dropped with it. The manager keeps this decoder
     * for its next connection.
     */
    override destroy(): void {
      this._waiting = null;
      super.destroy();
    }
  }
  return { Encoder, Decoder: LaterDecoder, protocol };
}
