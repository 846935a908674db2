import { isApiError, userMessage } from '../../core/services/apiError';

/** The text of a failed save: the service's own words for its errors, else the error's message. */
export function errorText(error: unknown): string {
  if (isApiError(error)) return userMessage(error);
  if (error instanceof Error) return error.message;
  return String(error);
}
