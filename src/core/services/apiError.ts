import { AxiosError, isAxiosError } from 'axios';

// Every failure of the service client reaches callers as one ApiError. It carries the kind,
// the status and the decoded body of an answer, never the request (its headers carry the token).

export type ApiErrorKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'response' | 'cancelled' | 'redirect';

/** Codes the time-out layer puts on the axios errors it raises. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
/** The whole request ran past its overall deadline (a body that never stops trickling). */
export const DEADLINE_CODE = 'ERR_REQUEST_DEADLINE';
/** The answer sent the request to another origin. */
export const REDIRECT_CODE = 'ERR_FOREIGN_REDIRECT';

const KIND_TEXT: Record<ApiErrorKind, string> = {
  connection: 'Connection failed',
  connectTimeout: 'No answer within the connect time-out',
  receiveTimeout: 'The answer stalled past the receive time-out',
  response: 'The server answered with an error status',
  cancelled: 'Request cancelled',
  redirect: 'The server redirected to another origin',
};

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  /** The decoded answer body of a 'response' error. */
  readonly body?: unknown;

  constructor(kind: ApiErrorKind, options: { status?: number; body?: unknown } = {}) {
    super(options.status !== undefined ? `${KIND_TEXT[kind]} (${options.status})` : KIND_TEXT[kind]);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/**
 * The one mapping from axios failures to ApiError. Anything that is not an axios failure
 * (a store error, a parse error) is returned unchanged.
 */
export function toApiError(error: unknown): unknown {
  if (error instanceof ApiError || !isAxiosError(error)) return error;
  const e = error as AxiosError;
  if (e.response) return new ApiError('response', { status: e.response.status, body: e.response.data });
  switch (e.code) {
    case CONNECT_TIMEOUT_CODE:
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return new ApiError('connectTimeout');
    case RECEIVE_TIMEOUT_CODE:
    case DEADLINE_CODE:
      return new ApiError('receiveTimeout');
    case REDIRECT_CODE:
      return new ApiError('redirect');
    case AxiosError.ERR_CANCELED:
      return new ApiError('cancelled');
    default:
      return new ApiError('connection');
  }
}

function bodyText(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  for (const key of ['error', 'message']) {
    const v = b[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return undefined;
}

/** The text a user sees for any failure: built from the kind and status only. */
export function userMessage(error: unknown): string {
  const e = toApiError(error);
  if (!(e instanceof ApiError)) return 'Something went wrong. Please try again.';
  switch (e.kind) {
    case 'connection':
    case 'redirect':
      return "Can't reach the server. Check your connection.";
    case 'connectTimeout':
    case 'receiveTimeout':
      return 'The server took too long to answer.';
    case 'cancelled':
      return 'The request was cancelled.';
    case 'response': {
      const text = bodyText(e.body);
      if (text) return text;
      if (e.status !== undefined && e.status >= 400 && e.status < 500) return `Request failed (${e.status}).`;
      return e.status !== undefined ? `Server error (${e.status}).` : 'Server error.';
    }
  }
}
