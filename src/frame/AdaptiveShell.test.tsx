/*
 * Runs the app's shell and navigation helpers on the real router, over a route table built from
 * the files in src/app. renderApp replaces the pages by plain texts naming their file, so a test
 * can tell which route was matched, and keeps the real shell layout around them. The registry and
 * the notifier made in beforeEach are read by Wrapper and by the provider override, so they must
 * exist before a render. Page stacking is checked through depths, which reads the router's own
 * state.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import ShellLayout from '@/app/(shell)/_layout';
import type { MonitorModel } from '@/core/models/monitorModel';
import { DockBadgeService } from '@/core/services/dockBadgeService';
import { NotificationStorage } from '@/core/services/notificationStorage';
import { RegistryScope } from '@/core/services/registry';
import { AppTheme } from '@/core/theme/appTheme';
import { NotificationsNotifier } from '@/features/notifications/notificationsNotifier';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';
import { go, pop, push, useAttached } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';
import { monitor } from '@/test/monitorFixture';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { _BadgeIcon, _indexForLocation } from './AdaptiveShell';

// The real router and its helpers, not the screens' stand-ins.
jest.unmock('@/navigation/navigation');

const APP_DIR = join(__dirname, '..', 'app');

/** The route files of src/app, as the router sees them (without extension). */
function routeFiles(dir = APP_DIR): string[] {
  // The recursion passes the full path down but names stay relative to APP_DIR, so
  // app/monitors/[id]/edit.tsx becomes "monitors/[id]/edit" at whatever depth it was found.
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return routeFiles(full);
    return [relative(APP_DIR, full).replace(/\.tsx?$/, '')];
  });
}

/**
 * state is optional because a route has one just when it holds a navigator that has been rendered.
 */
type Nav = { routes: Array<{ name: string; state?: Nav }> };

/** Page counts of the app's stack and of the shell's navigator. */
function depths(r: ReturnType<typeof renderApp>): number[] {
  // The outermost state has the root layout as its first route; the app's stack is the state
  // nested inside it. This holds after a render.
  const root = (r.getRouterState() as unknown as Nav).routes[0].state!;
  const shell = root.routes.find((route) => route.name === '(shell)')?.state;
  // The shell counts as one page of the outer stack. With a monitor and its edit form pushed over
  // the dashboard the result starts with 3; with no shell in the stack the second number is 0.
  return [root.routes.length, shell?.routes.length ?? 0];
}

let t: TestRegistry;
let notifications: NotificationsNotifier;

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <RegistryScope registry={t.registry}>
      <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
    </RegistryScope>
  );
}

function setWidth(width: number) {
  // Setting the dimensions notifies subscribed components, and act lets their re-render finish
  // before the test looks at the screen.
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

function Attached() {
  // Takes the place of the edit page and makes the value passed to push visible as text.
  const value = useAttached<MonitorModel>();
  return <Text>{value ? `attached ${value.label}` : 'nothing attached'}</Text>;
}

/** Every real route path, each drawing its own file name; the shell is the real one. */
function renderApp(initialUrl: string) {
  // Hides the imported routes inside this function; here the name means the table from file name
  // to component.
  const routes: Record<string, unknown> = {};
  for (const file of routeFiles()) {
    // Layouts are navigators, not pages. Drawn as texts they would hide the pages beneath them, so
    // both are filled in separately below.
    if (file === '_layout' || file === '(shell)/_layout') continue;
    routes[file] = file === 'monitors/[id]/edit' ? Attached : () => <Text>{`page ${file}`}</Text>;
  }
  routes['(shell)/_layout'] = ShellLayout;
  // the root layout of the app also starts it; its navigator is all a test needs
  routes._layout = () => <Stack screenOptions={{ headerShown: false }} />;
  return renderRouter(routes as never, { initialUrl, wrapper: Wrapper });
}

beforeEach(() => {
  t = createTestRegistry();
  // In-memory storage keeps the alerts of one test from showing up in the next.
  notifications = new NotificationsNotifier(new DockBadgeService(), NotificationStorage.inMemory());
  // Returns the very instance the tests hold, so that addAlert and markAllRead on it reach the
  // badge in the rendered shell.
  t.registry.override(notificationsProvider, () => notifications);
  // Dimensions are global and would carry over from a test that ended on another width; 400 is
  // below the 720 at which the rail appears.
  setWidth(400);
});
afterEach(() => t.platform.cleanup());

// Deeper addresses select the destination of their section, and addresses belonging to none, such
// as "/monitors/7", fall back to 0.
test.each([
  ['/dashboard', 0],
  ['/notifications', 1],
  ['/notifications/anything', 1],
  ['/profile', 2],
  ['/profile/change-pin', 2],
  ['/', 0],
  ['/monitors/7', 0],
])('location %s selects destination %i', (location, index) => {
  expect(_indexForLocation(location)).toBe(index);
});

// The rows sit on both sides of each limit: 0 draws no badge at all, 99 is still exact, and 100 is
// the first count shortened to "99+".
test.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('an unread count of %i shows the badge %s', (count, text) => {
  renderRouter({ index: () => <_BadgeIcon icon="bell" count={count} color="#000" /> }, { wrapper: Wrapper });
  const badge = screen.queryByTestId('nav_badge');
  if (text === null) expect(badge).toBeNull();
  else expect(badge).toHaveTextContent(text);
});

test('the rail from exactly 720, the bar below, without remounting the page', () => {
  renderApp('/dashboard');
  expect(screen.getByTestId('nav_bar')).toBeOnTheScreen();
  const page = screen.getByText('page (shell)/dashboard');
  setWidth(720);
  expect(screen.getByTestId('nav_rail')).toBeOnTheScreen();
  expect(screen.queryByTestId('nav_bar')).toBeNull();
  // toBe compares identity: the element found before the resize must be the same one, which a
  // remounted page would not provide.
  expect(screen.getByText('page (shell)/dashboard')).toBe(page);
  setWidth(719);
  expect(screen.getByTestId('nav_bar')).toBeOnTheScreen();
  expect(screen.queryByTestId('nav_rail')).toBeNull();
});

test('destinations go to their page, replacing it, and follow the location', () => {
  const view = renderApp('/dashboard');
  expect(screen.getByRole('tab', { name: 'Monitors' })).toBeSelected();
  fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
  expect(view.getPathname()).toBe('/notifications');
  expect(screen.getByText('page (shell)/notifications')).toBeOnTheScreen();
  expect(screen.queryByText('page (shell)/dashboard')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Alerts' })).toBeSelected();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(view.getPathname()).toBe('/profile');
  expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  // After two changes of destination both navigators still hold a single page, so the earlier ones
  // were replaced and not stacked.
  expect(depths(view)).toEqual([1, 1]);
});

test('the Alerts badge follows the unread count', () => {
  renderApp('/dashboard');
  expect(screen.queryByTestId('nav_badge')).toBeNull();
  // Both alerts name the same target, so the expected 2 also shows that they are counted one by
  // one and not merged.
  act(() => {
    notifications.addAlert({ targetId: 'm1', label: 'API', status: 'DOWN' });
    notifications.addAlert({ targetId: 'm1', label: 'API', status: 'UP' });
  });
  expect(screen.getByTestId('nav_badge')).toHaveTextContent('2');
  act(() => notifications.markAllRead());
  expect(screen.queryByTestId('nav_badge')).toBeNull();
});

test('"/monitors/add" is the add form, never a monitor with the id "add"', () => {
  const view = renderApp('/monitors/add');
  expect(screen.getByText('page monitors/add')).toBeOnTheScreen();
  // The counterpart to the fixed address: a real id does reach the dynamic page, and arrives there
  // as the string "42".
  act(() => go(routes.monitor('42')));
  expect(screen.getByText('page monitors/[id]/index')).toBeOnTheScreen();
  expect(view.getSearchParams()).toEqual({ id: '42' });
});

test.each([
  ['/login'],
  ['/profile-setup'],
  ['/pending'],
  ['/rejected'],
  ['/pin-setup'],
  ['/pin-login'],
  ['/update'],
  ['/profile/change-pin'],
])('%s has a page of its own, outside the shell', (path) => {
  renderApp(path);
  // Without its leading slash the path equals the file name. A page inside the shell would carry
  // the "(shell)/" prefix, so "profile/change-pin" also proves where the file lies.
  expect(screen.getByText(`page ${path.slice(1)}`)).toBeOnTheScreen();
  expect(screen.queryByTestId('nav_bar')).toBeNull();
});

test('an unknown address shows the not-found page', () => {
  renderApp('/no/such/page');
  expect(screen.getByText('page +not-found')).toBeOnTheScreen();
});

test('push stacks a page with its attached value, pop returns, go leaves one page', () => {
  const view = renderApp('/dashboard');
  act(() => push(routes.editMonitor('5'), monitor({ label: 'API' })));
  expect(screen.getByText('attached API')).toBeOnTheScreen();
  expect(view.getPathname()).toBe('/monitors/5/edit');
  act(() => pop());
  expect(view.getPathname()).toBe('/dashboard');
  act(() => push(routes.monitor('5')));
  // @ts-expect-error the edit form reached without its monitor, as after a reload
  act(() => push(routes.editMonitor('5')));
  expect(screen.getByText('nothing attached')).toBeOnTheScreen();
  // The three pages are the shell, the monitor and the edit form; the earlier edit form was
  // removed by pop.
  expect(depths(view)[0]).toBe(3);
  act(() => go(routes.profile));
  expect(view.getPathname()).toBe('/profile');
  // go cleared the two pushed pages as well as replacing the dashboard, so there is nothing left
  // to go back to.
  expect(depths(view)).toEqual([1, 1]);
  expect(screen.getByText('page (shell)/profile')).toBeOnTheScreen();
});
