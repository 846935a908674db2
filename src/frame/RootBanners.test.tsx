/*
 * Checks that the banner host follows the lock: a banner is queued while the app is locked, has to
 * appear on unlocking and has to vanish when the gate locks again. The page is a plain text
 * without the gate around it, so it stays visible throughout and only the host's own behaviour is
 * measured.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthState } from '@/core/models/userModel';
import { bannerQueueProvider } from '@/core/services/providers';
import { AsyncValue, RegistryScope } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import { ScriptedAuth } from '@/test/scriptedAuth';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { RootBanners } from './RootBanners';

// The real router and its helpers, not the screens' stand-ins.
jest.unmock('@/navigation/navigation');

let t: TestRegistry;

beforeEach(() => {
  t = createTestRegistry();
  // Set before anything reads the sign-in state, because the test later casts the provider's value
  // to `ScriptedAuth`.
  t.registry.override(authProvider, (ctx) => new ScriptedAuth(ctx.registry));
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

test('the one host draws over any page once the app is unlocked, and nothing while it is locked', () => {
  const routes = {
    // The host is a sibling after the navigator, so it is drawn over whichever page is open.
    _layout: () => (
      <>
        <Stack screenOptions={{ headerShown: false }} />
        <RootBanners />
      </>
    ),
    index: () => <Text>launch</Text>,
    'profile/change-pin': () => <Text>change pin</Text>,
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={t.registry}>{children}</RegistryScope>
  );
  renderRouter(routes as never, { initialUrl: '/profile/change-pin', wrapper: Wrapper });
  const banners = t.registry.read(bannerQueueProvider);
  // Queued while still locked. Its later appearance shows that the lock hides a banner without
  // dropping it from the queue.
  act(() => banners.show({ text: 'Shop front is DOWN', background: '#DC2626', durationMs: 5000 }));
  expect(screen.getByText('change pin')).toBeOnTheScreen();
  expect(screen.queryByText('Shop front is DOWN')).not.toBeOnTheScreen();

  const gate = t.registry.read(lockGateProvider);
  act(() => {
    (t.registry.read(authProvider) as ScriptedAuth).setState(AsyncValue.data(AuthState.approved));
    gate.markDecided();
    gate.unlock();
  });
  expect(screen.getByText('Shop front is DOWN')).toBeOnTheScreen();
  // Nothing dismisses the banner here, so its disappearance comes from the lock alone.
  act(() => gate.lock());
  expect(screen.queryByText('Shop front is DOWN')).not.toBeOnTheScreen();
});
