/*
 * Makes a page throw while it draws, once as a page of the root navigator and once as a tab in the
 * shell, and checks the replacement page, its buttons and the single log line. The setup unlocks
 * the gate before rendering; otherwise the launch screen would take the page's place and nothing
 * would throw. A shared flag decides whether the page throws, so a test can mend it between two
 * presses.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { logger, type LogLevel } from '@/core/log';
import { AuthState } from '@/core/models/userModel';
import { AsyncValue, RegistryScope } from '@/core/services/registry';
import { AppTheme } from '@/core/theme/appTheme';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import { go } from '@/navigation/navigation';
import { ScriptedAuth } from '@/test/scriptedAuth';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { AdaptiveShell } from './AdaptiveShell';
import { lockedScreenLayout } from './LockGate';

// Everything but `go` stays real. A press on a navigation button is recorded without leaving the
// page, so the same failure page can be examined further.
jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), go: jest.fn() }));
jest.mock('@/features/splash/SplashScreen', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { SplashScreen: () => <RNText>launch screen</RNText> };
});

let t: TestRegistry;
/**
 * Read at each draw of `Fragile`, so clearing it has no effect until the page is drawn again.
 */
let broken = true;
const lines: string[] = [];
let level: LogLevel;

/** A page that throws while drawing until it is mended, with a user's text in its error. */
function Fragile() {
  // The message carries a monitor's name and a mail address on purpose: the log checks below look
  // for both and must find neither.
  if (broken) throw new TypeError('Cannot read "Shop front of ada@example.test"');
  return <Text>page drawn</Text>;
}

function renderApp(initialUrl: string) {
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} screenLayout={lockedScreenLayout} />,
    index: () => <Text>launch</Text>,
    'monitors/[id]/index': Fragile,
    '(shell)/_layout': () => (
      <AdaptiveShell>
        <Stack screenOptions={{ headerShown: false }} />
      </AdaptiveShell>
    ),
    '(shell)/dashboard': Fragile,
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={t.registry}>
      <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
    </RegistryScope>
  );
  return renderRouter(routes as never, { initialUrl, wrapper: Wrapper });
}

beforeEach(() => {
  broken = true;
  lines.length = 0;
  // The logger is shared by the whole module, so its level is kept here and put back after each
  // test.
  level = logger.level;
  logger.level = 'error';
  logger.sink = (_l, line) => void lines.push(line);
  t = createTestRegistry();
  t.registry.override(authProvider, (ctx) => new ScriptedAuth(ctx.registry));
  const auth = t.registry.read(authProvider) as ScriptedAuth;
  // Both the approved sign-in and the unlocked gate matter: the failure page offers the dashboard
  // and "Sign out" only while the gate is unlocked.
  const gate = t.registry.read(lockGateProvider);
  gate.markDecided();
  auth.setState(AsyncValue.data(AuthState.approved));
  gate.unlock();
  // React reports caught drawing errors through `console.error` as well; silencing it keeps the
  // expected failures out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logger.level = level;
  jest.restoreAllMocks();
  t.registry.dispose();
  t.platform.cleanup();
});

test.each([
  ['a routed page', '/monitors/m-1'],
  ['a tab of the shell', '/dashboard'],
])('%s that throws while drawing shows a way on, logged once without its text', async (_name, url) => {
  renderApp(url);
  expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  // The tab sits inside two boundaries, the shell's and the root navigator's. The inner one
  // catches the error and does not pass it on, so there is one line and not two.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('A screen failed to draw');
  expect(lines[0]).toContain('TypeError');
  expect(lines[0]).not.toContain('Shop front');
  expect(lines[0]).not.toContain('ada@example.test');

  fireEvent.press(screen.getByText('Go to the dashboard'));
  expect(go).toHaveBeenCalledWith('/dashboard');
  expect(screen.getByText('Sign out')).toBeOnTheScreen();

  // "Try again" mounts the page anew.
  broken = false;
  // Retrying raises the boundary's attempt number, which is the key of the page's container, so
  // `Fragile` mounts again and now finds the flag cleared.
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('page drawn')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('the shell keeps its navigation around a failed tab', async () => {
  renderApp('/dashboard');
  expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  // The labels belong to the shell's bar or rail, outside the boundary that caught the error.
  expect(screen.getAllByText('Monitors').length).toBeGreaterThan(0);
  expect(screen.getAllByText('Profile').length).toBeGreaterThan(0);
});
