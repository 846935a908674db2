/*
 * Runs the lock gate inside a real in-memory router and checks which pages it lets through, which
 * it replaces with the launch screen and which address it keeps for later. Each test renders the
 * app at an address, then moves the gate and the scripted sign-in state by hand and looks at the
 * screen again. The registry, the scripted sign-in and the list of drawn pages are shared
 * variables, set up afresh before each test.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthState } from '@/core/models/userModel';
import { AsyncValue, RegistryScope } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import { routes } from '@/navigation/routes';
import { ScriptedAuth } from '@/test/scriptedAuth';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { lockedScreenLayout } from './LockGate';

// The real router and its helpers, not the screens' stand-ins.
jest.unmock('@/navigation/navigation');

// The launch screen runs its own decision (tested on its own); here it only has to take the place
// of a page that the lock does not allow.
jest.mock('@/features/splash/SplashScreen', () => {
  // Jest hoists this mock above the imports, so the factory loads React Native itself instead of
  // using the imported `Text`.
  const { Text: RNText } = jest.requireActual('react-native');
  return { SplashScreen: () => <RNText>launch screen</RNText> };
});

let t: TestRegistry;
let auth: ScriptedAuth;
/**
 * Filled while a page renders, so a redraw adds its name again. An empty list therefore proves
 * that no page was drawn even once.
 */
const mounted: string[] = [];

function Page({ name }: { name: string }) {
  mounted.push(name);
  return <Text>{`page ${name}`}</Text>;
}

function renderApp(initialUrl: string) {
  const page = (name: string) => {
    const Route = () => <Page name={name} />;
    Route.displayName = `Route(${name})`;
    return Route;
  };
  // The keys stand for files of the app directory and hide the imported `routes` inside this
  // function. A group in parentheses is not part of the address: "(shell)/dashboard" answers
  // "/dashboard". Only the root layout carries the gate, so the shell's pages are covered through
  // the shell's own route.
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} screenLayout={lockedScreenLayout} />,
    index: page('index'),
    login: page('login'),
    'pin-login': page('pin-login'),
    'pin-setup': page('pin-setup'),
    '(shell)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    '(shell)/dashboard': page('dashboard'),
    '(shell)/profile': page('profile'),
    'monitors/[id]/index': page('monitor'),
    'profile/change-pin': page('change-pin'),
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={t.registry}>{children}</RegistryScope>
  );
  return renderRouter(routes as never, { initialUrl, wrapper: Wrapper });
}

beforeEach(() => {
  mounted.length = 0;
  t = createTestRegistry();
  // The override has to be in place before the first read, since the next line casts what it reads
  // to `ScriptedAuth`.
  t.registry.override(authProvider, (ctx) => new ScriptedAuth(ctx.registry));
  auth = t.registry.read(authProvider) as ScriptedAuth;
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

// The second column is the address the gate should hold afterwards. Ordinary pages are kept for
// after the lock; the start screens leave null, although the gate component asks to remember
// whatever locked page was opened.
test.each([
  ['/dashboard', '/dashboard'],
  ['/profile', '/profile'],
  ['/monitors/m-42', '/monitors/m-42'],
  ['/profile/change-pin', '/profile/change-pin'],
  ['/pin-setup', null],
  ['/login', null],
  ['/pin-login', null],
])('a start at %s shows the launch screen and never mounts the page', (url, remembered) => {
  renderApp(url);
  expect(screen.getByText('launch screen')).toBeOnTheScreen();
  expect(mounted).toEqual([]);
  expect(t.registry.read(lockGateProvider).state.target).toBe(remembered);
});

test('a start screen the flow led to stays while it is shown, even once the lock is passed', async () => {
  renderApp('/');
  const gate = t.registry.read(lockGateProvider);
  // The grant comes before the navigation because `LockGate` notes only on its first render
  // whether a start screen was allowed. Opened without the grant, the page would give way to the
  // launch screen.
  act(() => {
    gate.markDecided();
    gate.openStart(routes.pinLogin);
  });
  await act(async () => router.replace('/pin-login'));
  expect(screen.getByText('page pin-login')).toBeOnTheScreen();
  act(() => {
    auth.setState(AsyncValue.data(AuthState.approved));
    gate.unlock();
  });
  // Passing the lock ends the grant, but the lock screen that passed it is not swapped out.
  expect(screen.getByText('page pin-login')).toBeOnTheScreen();
  expect(screen.queryByText('launch screen')).toBeNull();
});

test('a cold-start link handed to the launch screen is kept for after the lock', () => {
  // The query arrives encoded, and the router decodes "%2Fmonitors%2Fm-7" to "/monitors/m-7"
  // before the gate stores it.
  renderApp('/?next=%2Fmonitors%2Fm-7');
  expect(screen.getByText('page index')).toBeOnTheScreen();
  expect(t.registry.read(lockGateProvider).state.target).toBe('/monitors/m-7');
});

test('passing the lock shows the page; a sign-out takes it away again', () => {
  renderApp('/dashboard');
  const gate = t.registry.read(lockGateProvider);
  act(() => {
    gate.markDecided();
    auth.setState(AsyncValue.data(AuthState.approved));
    gate.unlock();
  });
  expect(screen.getByText('page dashboard')).toBeOnTheScreen();
  // Only the sign-in state changes here; nobody calls `lock`. The gate has to follow that state by
  // itself.
  act(() => auth.setState(AsyncValue.data(AuthState.unauthenticated)));
  expect(screen.queryByText('page dashboard')).toBeNull();
  expect(screen.getByText('launch screen')).toBeOnTheScreen();
});
