import { isApiError, userMessage } from '../../core/services/apiError';

/**
 * The text form of an account failure: the service's own words for its errors, else the
 * error's "Name: message" form (our own failures read "Exception: …").
 */
export function authErrorText(error: unknown): string {
  if (isApiError(error)) return userMessage(error);
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The profile form shows failures without the "Exception: " prefix. */
export function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}
