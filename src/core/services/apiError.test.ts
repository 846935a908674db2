/*
 * Checks how failures are turned into an ApiError and then into the text a user sees. Hand-made
 * axios errors, which share one request config holding a bearer token, go straight into toApiError
 * and userMessage, so no network is needed. The first group pins the kind, the status, the body
 * and what must be left out; the second pins the wording.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import {
  ApiError,
  CONNECT_TIMEOUT_CODE,
  DEADLINE_CODE,
  RECEIVE_TIMEOUT_CODE,
  REDIRECT_CODE,
  toApiError,
  userMessage,
} from './apiError';

/**
 * Carries a recognisable token so that the test on dropping the request can search for it in the
 * result.
 */
const config = { headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) } as InternalAxiosRequestConfig;

/**
 * The filled response decides the outcome: toApiError looks at it before the code, so
 * ERR_BAD_RESPONSE never picks the kind.
 */
function answered(status: number, data: unknown): AxiosError {
  return new AxiosError(
    'failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

describe('toApiError', () => {
  test.each([
    ['an answer with a status', answered(500, { error: 'boom' }), 'response', 500],
    ['our connect time-out', new AxiosError('t', CONNECT_TIMEOUT_CODE, config), 'connectTimeout', undefined],
    ['our receive time-out', new AxiosError('t', RECEIVE_TIMEOUT_CODE, config), 'receiveTimeout', undefined],
    ['our overall deadline', new AxiosError('t', DEADLINE_CODE, config), 'receiveTimeout', undefined],
    ['a refused redirect', new AxiosError('r', REDIRECT_CODE, config), 'redirect', undefined],
    ['a cancellation', new AxiosError('c', AxiosError.ERR_CANCELED, config), 'cancelled', undefined],
    ['a refused connection', new AxiosError('c', 'ECONNREFUSED', config), 'connection', undefined],
    ['a network error', new AxiosError('n', AxiosError.ERR_NETWORK, config), 'connection', undefined],
  ])('maps %s', (_name, error, kind, status) => {
    const e = toApiError(error) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.kind).toBe(kind);
    expect(e.status).toBe(status);
  });

  test('keeps the decoded body and drops the request', () => {
    const e = toApiError(answered(422, { message: 'Bad host' })) as ApiError;
    expect(e.body).toEqual({ message: 'Bad host' });
    // An Error's message is not enumerable, so JSON.stringify skips it; the next line checks it
    // separately.
    expect(JSON.stringify(e)).not.toContain('secret-token');
    expect(String(e.message)).not.toContain('secret-token');
    expect(Object.values(e)).not.toContain(config);
  });

  test('passes other failures through unchanged', () => {
    const store = new Error('Secure store read failed');
    // toBe demands the same object, so a store error keeps its own message and stack.
    expect(toApiError(store)).toBe(store);
  });
});

describe('userMessage', () => {
  // Raw axios errors are allowed here because userMessage runs toApiError itself. For a response
  // the body's text wins, 'error' before 'message': with error 42 the number is skipped and
  // 'Invalid port' is shown.
  test.each([
    [new ApiError('connection'), "Can't reach the server. Check your connection."],
    [new ApiError('redirect'), "Can't reach the server. Check your connection."],
    [new ApiError('connectTimeout'), 'The server took too long to answer.'],
    [new ApiError('receiveTimeout'), 'The server took too long to answer.'],
    [new ApiError('cancelled'), 'The request was cancelled.'],
    [new ApiError('response', { status: 500 }), 'Server error (500).'],
    [new ApiError('response', { status: 503, body: '<html>' }), 'Server error (503).'],
    [new ApiError('response', { status: 404, body: {} }), 'Request failed (404).'],
    [new ApiError('response', { status: 403, body: { error: 'Monitor limit reached' } }), 'Monitor limit reached'],
    [new ApiError('response', { status: 400, body: { message: 'Invalid host' } }), 'Invalid host'],
    [new ApiError('response', { status: 400, body: { error: 42, message: 'Invalid port' } }), 'Invalid port'],
    [answered(502, null), 'Server error (502).'],
    [new AxiosError('t', CONNECT_TIMEOUT_CODE, config), 'The server took too long to answer.'],
    [new TypeError('x is undefined'), 'Something went wrong. Please try again.'],
    ['a string', 'Something went wrong. Please try again.'],
  ])('%#: %s', (error, text) => {
    expect(userMessage(error)).toBe(text);
  });
});
