import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { CONNECT_TIMEOUT_CODE, DEADLINE_CODE, RECEIVE_TIMEOUT_CODE, REDIRECT_CODE } from './apiError';

// Axios has one overall time-out. The service client needs more: one until the answer starts
// (headers), one for silence while the body arrives, and an overall deadline so a body that
// trickles a byte now and then cannot hold a screen. This adapter wraps the platform's adapter
// with an AbortController per request and the timers.

export interface RequestTimeouts {
  /** Setting up the connection. The wait for the headers gets this plus `receiveMs`, since the
   * platform cannot tell when the connection was accepted and the service's thinking time counts. */
  connectMs: number;
  /** Longest silence once the answer has started; also the service's share of the headers wait. */
  receiveMs: number;
  /** The whole request, from sending to the last byte; none when absent. */
  totalMs?: number;
}

export interface TimedAdapterOptions {
  /** Refuse answers that send the request to another origin (the key and token stay on the service). */
  sameOriginOnly?: boolean;
}

// The hooks travel in fetchOptions, which the fetch adapter hands to fetch as its second argument.
const HEADERS_HOOK = '__onHeaders';
const CHUNK_HOOK = '__onChunk';
const SAME_ORIGIN = '__sameOrigin';
const MAX_REDIRECTS = 5;

type FetchInit = RequestInit & { [HEADERS_HOOK]?: () => void; [CHUNK_HOOK]?: () => void; [SAME_ORIGIN]?: boolean };

function foreignRedirect(): AxiosError {
  return new AxiosError('redirect to another origin refused', REDIRECT_CODE);
}

function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.headers.has('location'));
}

/** Follows redirects by hand, and only within the origin the request was sent to. */
async function sameOriginFetch(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> {
  // Every fetch follows the caller's own signal. A copy of a request follows its original's
  // signal only weakly in Node: once the copy is collected, an abort (a time limit) no longer
  // reaches a body that is still arriving.
  const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  let current = new Request(input, { ...init, redirect: 'manual' });
  const origin = new URL(current.url).origin;
  for (let hop = 0; ; hop++) {
    // A spare copy keeps the body for a repeat at the new address.
    const spare = hop < MAX_REDIRECTS ? current.clone() : null;
    const res = await fetch(current, signal ? { signal } : undefined);
    if (!isRedirect(res)) return res;
    // A browser hides the target of a manual redirect; what cannot be checked is refused.
    const location = res.headers.get('location');
    const target = location ? new URL(location, current.url) : null;
    void res.body?.cancel().catch(() => undefined);
    if (!target || target.origin !== origin || !spare) throw foreignRedirect();
    const keepsMethod = res.status === 307 || res.status === 308 || spare.method === 'GET' || spare.method === 'HEAD';
    current = new Request(target, {
      method: keepsMethod ? spare.method : 'GET',
      headers: spare.headers,
      body: keepsMethod && spare.body ? await spare.arrayBuffer() : undefined,
      signal,
      redirect: 'manual',
    });
  }
}

/**
 * The body as it comes, with a call per piece for the silence timer. Axios's own progress stream
 * copies every piece through async generators and builds a progress event for it: at 2 MB on a
 * slowed phone that read cost 60-70 ms on the main thread, more than the parse.
 */
function watchedBody(res: Response, onChunk: () => void): Response {
  if (!res.body || typeof TransformStream !== 'function') return res;
  const body = res.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        onChunk();
        out.enqueue(chunk);
      },
    }),
  );
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

const hookedFetch = (input: RequestInfo | URL, init?: FetchInit): Promise<Response> => {
  let hook: (() => void) | undefined;
  let chunk: (() => void) | undefined;
  let sameOrigin = false;
  let rest: RequestInit | undefined = init;
  if (init && (HEADERS_HOOK in init || CHUNK_HOOK in init || SAME_ORIGIN in init)) {
    const { [HEADERS_HOOK]: h, [CHUNK_HOOK]: c, [SAME_ORIGIN]: s, ...others } = init;
    hook = h;
    chunk = c;
    sameOrigin = s === true;
    rest = others;
  }
  return (sameOrigin ? sameOriginFetch(input, rest) : fetch(input, rest)).then((res) => {
    hook?.();
    return chunk ? watchedBody(res, chunk) : res;
  });
};

/** Where the platform followed redirects itself (XHR), the address the answer finally came from. */
function answeredFrom(request: unknown): string | undefined {
  const url = (request as { responseURL?: unknown } | null | undefined)?.responseURL;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base || undefined).origin;
  } catch {
    return null;
  }
}

function streamsResponses(): boolean {
  try {
    if (typeof fetch !== 'function' || typeof ReadableStream !== 'function' || typeof Response !== 'function') {
      return false;
    }
    const body = new Response('').body;
    return body instanceof ReadableStream;
  } catch {
    return false;
  }
}

// Where fetch streams the body (browsers, Node) its promise settles at the headers, which is the
// exact end of the connect phase. React Native's fetch buffers the whole answer, so there the
// XHR adapter runs and its first progress event ends the connect phase.
let _base: { adapter: AxiosAdapter; fetchHook: boolean } | undefined;
function baseAdapter(): { adapter: AxiosAdapter; fetchHook: boolean } {
  if (!_base) {
    _base = streamsResponses()
      ? { adapter: getAdapter('fetch', { env: { fetch: hookedFetch } }), fetchHook: true }
      : { adapter: getAdapter(['xhr', 'http', 'fetch']), fetchHook: false };
  }
  return _base;
}

type TimerCode = typeof CONNECT_TIMEOUT_CODE | typeof RECEIVE_TIMEOUT_CODE | typeof DEADLINE_CODE;

const TIMER_TEXT: Record<TimerCode, string> = {
  [CONNECT_TIMEOUT_CODE]: 'connect time-out',
  [RECEIVE_TIMEOUT_CODE]: 'receive time-out',
  [DEADLINE_CODE]: 'request deadline',
};

export function timedAdapter(timeouts: RequestTimeouts, options: TimedAdapterOptions = {}): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const { adapter, fetchHook } = baseAdapter();
    const controller = new AbortController();
    let fired: TimerCode | null = null;
    const fire = (code: TimerCode) => {
      if (fired) return;
      fired = code;
      controller.abort();
    };

    let connectTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => fire(CONNECT_TIMEOUT_CODE),
      timeouts.connectMs + timeouts.receiveMs,
    );
    const deadline =
      timeouts.totalMs !== undefined ? setTimeout(() => fire(DEADLINE_CODE), timeouts.totalMs) : undefined;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    // A piece of the body only notes the time; the one timer checks it when it is due, so a
    // body of many pieces does not set a timer per piece.
    let heardAt = 0;
    const idle = () => {
      const quiet = Date.now() - heardAt;
      if (quiet >= timeouts.receiveMs) fire(RECEIVE_TIMEOUT_CODE);
      else idleTimer = setTimeout(idle, timeouts.receiveMs - quiet);
    };
    const heard = () => {
      heardAt = Date.now();
    };
    const answering = () => {
      if (fired) return;
      if (connectTimer !== undefined) {
        clearTimeout(connectTimer);
        connectTimer = undefined;
      }
      heard();
      if (idleTimer === undefined) idleTimer = setTimeout(idle, timeouts.receiveMs);
    };

    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    const userProgress = config.onDownloadProgress;
    const headers = new AxiosHeaders(config.headers);
    // The platform adds the multipart boundary itself; a fixed content type would hide it.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) headers.delete('Content-Type');

    const inner: InternalAxiosRequestConfig = {
      ...config,
      headers,
      timeout: 0,
      signal: controller.signal,
    };
    // With fetch, the headers and the body's pieces reach the timers through the hooks; axios's
    // progress events only where the caller shows progress. The XHR adapter has no hooks, and its
    // progress events are how the timers hear the answer.
    if (!fetchHook || userProgress) {
      inner.onDownloadProgress = (e) => {
        answering();
        userProgress?.(e);
      };
    }
    if (fetchHook) {
      inner.fetchOptions = {
        ...(config.fetchOptions as object | undefined),
        [HEADERS_HOOK]: answering,
        ...(userProgress ? {} : { [CHUNK_HOOK]: heard }),
        ...(options.sameOriginOnly ? { [SAME_ORIGIN]: true } : {}),
      };
    }
    // Without the fetch hook the platform follows redirects itself; the final address shows where.
    const wandered = (request: unknown): boolean => {
      if (!options.sameOriginOnly || fetchHook) return false;
      const final = answeredFrom(request);
      return final !== undefined && originOf(final) !== originOf(config.url ?? '', config.baseURL);
    };

    try {
      const res = await adapter(inner);
      if (wandered(res.request)) throw new AxiosError('redirect to another origin refused', REDIRECT_CODE, config);
      return res;
    } catch (e) {
      if (fired) throw new AxiosError(TIMER_TEXT[fired], fired, config);
      if (isAxiosError(e) && e.code !== REDIRECT_CODE && wandered(e.response?.request ?? e.request)) {
        throw new AxiosError('redirect to another origin refused', REDIRECT_CODE, config);
      }
      // Callers and the renewal repeat work from the config they sent, not this inner copy.
      if (isAxiosError(e)) e.config = config;
      throw e;
    } finally {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      if (deadline !== undefined) clearTimeout(deadline);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}
