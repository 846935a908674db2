import { AxiosError, AxiosHeaders, getAdapter, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './apiError';

// Axios has one overall time-out. The service client needs two: one until the answer starts
// (headers) and one for silence while the body arrives. This adapter wraps the platform's
// adapter with an AbortController per request and both timers.

export interface RequestTimeouts {
  /** Until the first sign of an answer (headers). */
  connectMs: number;
  /** Longest silence once the answer has started. */
  receiveMs: number;
}

// The hook travels in fetchOptions, which the fetch adapter hands to fetch as its second argument.
const HEADERS_HOOK = '__onHeaders';

type FetchInit = RequestInit & { [HEADERS_HOOK]?: () => void };

const hookedFetch = (input: RequestInfo | URL, init?: FetchInit): Promise<Response> => {
  let hook: (() => void) | undefined;
  let rest: RequestInit | undefined = init;
  if (init && HEADERS_HOOK in init) {
    const { [HEADERS_HOOK]: h, ...others } = init;
    hook = h;
    rest = others;
  }
  return fetch(input, rest).then((res) => {
    hook?.();
    return res;
  });
};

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

export function timedAdapter(timeouts: RequestTimeouts): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const { adapter, fetchHook } = baseAdapter();
    const controller = new AbortController();
    let fired: typeof CONNECT_TIMEOUT_CODE | typeof RECEIVE_TIMEOUT_CODE | null = null;
    const fire = (code: typeof CONNECT_TIMEOUT_CODE | typeof RECEIVE_TIMEOUT_CODE) => {
      fired = code;
      controller.abort();
    };

    let connectTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => fire(CONNECT_TIMEOUT_CODE),
      timeouts.connectMs,
    );
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const answering = () => {
      if (fired) return;
      if (connectTimer !== undefined) {
        clearTimeout(connectTimer);
        connectTimer = undefined;
      }
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => fire(RECEIVE_TIMEOUT_CODE), timeouts.receiveMs);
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
      onDownloadProgress: (e) => {
        answering();
        userProgress?.(e);
      },
    };
    if (fetchHook) {
      inner.fetchOptions = { ...(config.fetchOptions as object | undefined), [HEADERS_HOOK]: answering };
    }

    try {
      return await adapter(inner);
    } catch (e) {
      if (fired) {
        const message = fired === CONNECT_TIMEOUT_CODE ? 'connect time-out' : 'receive time-out';
        throw new AxiosError(message, fired, config);
      }
      // Callers and the renewal repeat work from the config they sent, not this inner copy.
      if (isAxiosError(e)) e.config = config;
      throw e;
    } finally {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}
