import type { ApiClient } from '@/core/services/apiClient';

/**
 * A test's service client: the methods the test scripts, checked against `ApiClient`. A method
 * the test leaves out is missing, so a screen that asks for more than the test expects fails.
 */
export function fakeApiClient(fake: Partial<ApiClient>): ApiClient {
  return fake as ApiClient;
}
