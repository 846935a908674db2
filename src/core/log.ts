// One logger for the app. Silent under test unless asked. It takes a message and plain facts
// (kinds, statuses, counts); anything that looks like a credential is dropped before printing,
// so a token, a PIN hash, a header or a request body cannot reach the console by accident.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

const SECRET_KEY = /token|authorization|auth|pin|hash|secret|password|cookie|header|body|key|data|config/i;
// Long hex runs (PIN hashes, keys) and JWT-shaped texts.
const SECRET_TEXT = /\b[0-9a-f]{32,}\b|\beyJ[\w-]+\.[\w-]+\.[\w-]*|Bearer\s+\S+/gi;

export type LogFacts = Record<string, string | number | boolean | null | undefined>;

function scrubText(text: string): string {
  return text.replace(SECRET_TEXT, '[redacted]');
}

function scrubFacts(facts?: LogFacts): LogFacts | undefined {
  if (!facts) return undefined;
  const out: LogFacts = {};
  for (const [k, v] of Object.entries(facts)) {
    if (SECRET_KEY.test(k)) continue;
    out[k] = typeof v === 'string' ? scrubText(v) : v;
  }
  return out;
}

/** A short, safe description of any error: its name, kind and status, never its request. */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { name?: unknown; kind?: unknown; status?: unknown; message?: unknown };
    const parts = [typeof e.name === 'string' ? e.name : 'Error'];
    if (typeof e.kind === 'string') parts.push(e.kind);
    if (typeof e.status === 'number') parts.push(String(e.status));
    if (typeof e.kind !== 'string' && typeof e.message === 'string') parts.push(scrubText(e.message).slice(0, 200));
    return parts.join(' ');
  }
  return typeof error;
}

type Sink = (level: Exclude<LogLevel, 'silent'>, line: string) => void;

const consoleSink: Sink = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

function initialLevel(): LogLevel {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  const asked = env?.WARDIX_LOG_LEVEL as LogLevel | undefined;
  if (asked && asked in ORDER) return asked;
  if (env?.JEST_WORKER_ID !== undefined || env?.NODE_ENV === 'test') return 'silent';
  return 'info';
}

class Logger {
  level: LogLevel = initialLevel();
  sink: Sink = consoleSink;

  private write(level: Exclude<LogLevel, 'silent'>, message: string, facts?: LogFacts): void {
    if (ORDER[level] < ORDER[this.level]) return;
    const safe = scrubFacts(facts);
    const tail = safe && Object.keys(safe).length ? ' ' + JSON.stringify(safe) : '';
    this.sink(level, `[wardix] ${level} ${scrubText(message)}${tail}`);
  }

  debug(message: string, facts?: LogFacts) {
    this.write('debug', message, facts);
  }
  info(message: string, facts?: LogFacts) {
    this.write('info', message, facts);
  }
  warn(message: string, facts?: LogFacts) {
    this.write('warn', message, facts);
  }
  error(message: string, error?: unknown, facts?: LogFacts) {
    this.write('error', error === undefined ? message : `${message}: ${describeError(error)}`, facts);
  }
}

export const logger = new Logger();
