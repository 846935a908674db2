// Testing Library's own waitFor, for tests that run on Node without React Native (the contract
// tests against the local service): the package's entry loads React Native, this part does not.
import waitForState from '@testing-library/react-native/build/wait-for';

// The service and the socket answer over real loopback, which a busy machine stretches past the
// screens' one second.
const SERVICE_WAIT_MS = 5_000;

/** Retries `expectation` until it stops throwing (or its promise resolves), as on a screen. */
export function waitFor<T>(expectation: () => T, options: { timeout?: number } = {}): Promise<T> {
  return waitForState(expectation, { timeout: SERVICE_WAIT_MS, ...options });
}
