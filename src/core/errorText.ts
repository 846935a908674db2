import { isApiError, userMessage } from './services/apiError';

/** A failure of the app's own making (no ID token, a malformed answer); its message is the whole text. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
}

/**
 * The text of a failure: the service's own words for its errors, else the error's message.
 * `form: 'named'` gives the "Name: message" form that the account screens show, where the app's
 * own failures read "Exception: …".
 */
export function errorText(error: unknown, form: 'message' | 'named' = 'message'): string {
  if (isApiError(error)) return userMessage(error);
  if (!(error instanceof Error)) return String(error);
  if (form === 'message') return error.message;
  return error instanceof AppException ? `Exception: ${error.message}` : error.toString();
}

/** `text` without the "Exception: " prefix: only the first one, or every one. */
export function withoutExceptionPrefix(text: string, which: 'first' | 'all' = 'first'): string {
  return which === 'first' ? text.replace('Exception: ', '') : text.split('Exception: ').join('');
}
