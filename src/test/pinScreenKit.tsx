// Test support for the PIN screens: a registry on the fake platform with a recording service
// client (the service side of these flows is covered against the local service), key presses.
import type { ReactElement } from 'react';

import { UserModel } from '@/core/models/userModel';
import { ApiError } from '@/core/services/apiError';
import { apiServiceProvider } from '@/core/services/providers';
import { authProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';

import { letAnimationsFinish } from './animations';
import { fakeApiClient } from './fakeApiClient';
import type { FakePlatform } from './fakePlatform';
import { fireEvent, flushUpdates, renderInRegistry, screen } from './render';
import { createTestRegistry } from './testRegistry';

const platforms: { cleanup(): void }[] = [];
afterEach(() => {
  for (const p of platforms.splice(0)) p.cleanup();
});

export interface PinApi {
  syncPinCalls: (string | null)[];
  failSyncPin: boolean;
  /** Refresh tokens whose sessions the screen ended. */
  logouts: string[];
  /** The sign-in of the re-verification gets no answer. */
  signInUnreachable: boolean;
}

export function showPinScreen(
  ui: ReactElement,
  options: { currentEmail?: string | null; prepare?: (platform: FakePlatform) => void } = {},
) {
  const t = createTestRegistry();
  platforms.push(t.platform);
  options.prepare?.(t.platform);
  const api: PinApi = { syncPinCalls: [], failSyncPin: false, logouts: [], signInUnreachable: false };
  const client = {
    async syncPin(hash: string | null) {
      api.syncPinCalls.push(hash);
      if (api.failSyncPin) throw new Error('Connection failed');
    },
    // The service's sign-in answers for the account the ID token names ("id-of:<email>").
    async logout(refreshToken: string) {
      api.logouts.push(refreshToken);
    },
    async googleSignIn(idToken: string) {
      if (api.signInUnreachable) throw new ApiError('connection');
      const who = idToken.replace(/^id-of:/, '');
      const id = who === email ? 'u1' : 'u2';
      return {
        accessToken: `access-${id}`,
        refreshToken: `refresh-${id}`,
        user: { id, email: who, status: 'APPROVED', profileComplete: true },
      };
    },
  };
  t.registry.override(apiServiceProvider, () => fakeApiClient(client));
  const email = options.currentEmail === undefined ? 'owner@example.test' : options.currentEmail;
  const currentUser = email ? UserModel.fromJson({ id: 'u1', email, status: 'APPROVED', profileComplete: true }) : null;
  t.registry.override(authProvider, () => fakeAuth(currentUser));
  renderInRegistry(t.registry, ui);
  return { ...t, api };
}

/** An account holder that only has a current record (its state never changes). */
export function fakeAuth(currentUser: UserModel | null): AuthNotifier {
  const fake = {
    currentUser,
    state: { kind: 'loading' },
    subscribe: () => () => undefined,
    /** How many times a way out of the account ended it. */
    accountsEnded: 0,
    endAccount: () => void fake.accountsEnded++,
    pinPresence: async () => 'unknown',
  };
  return fake as unknown as AuthNotifier;
}

/** Presses the digits of `pin` one by one, letting the screen's waits settle. */
export async function typePin(pin: string): Promise<void> {
  for (const d of pin) {
    fireEvent.press(screen.getByRole('button', { name: d }));
    await flushUpdates();
  }
  await letAnimationsFinish();
}

export async function pressDelete(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
    await flushUpdates();
  }
  await letAnimationsFinish();
}

export function dotsShown(): string {
  return screen.getByTestId('pin_dots').props.accessibilityLabel as string;
}
