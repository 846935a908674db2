import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { monitor } from '@/test/monitorFixture';

import { go, push } from './navigation';
import { routes } from './routes';

// The real router and its helpers, not the screens' stand-ins.
jest.unmock('@/navigation/navigation');

const APP_DIR = join(__dirname, '..', 'app');

/** The page files of src/app (no layouts, no router hooks), as the router names them. */
function pageFiles(dir = APP_DIR): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return pageFiles(full);
      return [relative(APP_DIR, full).replace(/\.tsx?$/, '')];
    })
    .filter((f) => !/(^|\/)(_layout|\+native-intent|\+not-found)$/.test(f));
}

// Each builder with the page file its path opens.
const PAGES: Array<[string, string, string]> = [
  ['launch', routes.launch, 'index'],
  ['login', routes.login, 'login'],
  ['profileSetup', routes.profileSetup, 'profile-setup'],
  ['pending', routes.pending, 'pending'],
  ['rejected', routes.rejected, 'rejected'],
  ['pinLogin', routes.pinLogin, 'pin-login'],
  ['pinSetup', routes.pinSetup, 'pin-setup'],
  ['update', routes.update, 'update'],
  ['dashboard', routes.dashboard, '(shell)/dashboard'],
  ['notifications', routes.notifications, '(shell)/notifications'],
  ['profile', routes.profile, '(shell)/profile'],
  ['changePin', routes.changePin, 'profile/change-pin'],
  ['addMonitor', routes.addMonitor, 'monitors/add'],
  ['monitor', routes.monitor('7'), 'monitors/[id]/index'],
  ['editMonitor', routes.editMonitor('7'), 'monitors/[id]/edit'],
];

test('every page file of the app has its route', () => {
  expect(PAGES.map(([, , file]) => file).sort()).toEqual(pageFiles().sort());
});

test.each(PAGES)('routes.%s (%s) opens the page file %s', (_name, built, file) => {
  const pages = Object.fromEntries(pageFiles().map((f) => [f, () => <Text>{`page ${f}`}</Text>]));
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(shell)/_layout': () => <Stack />,
      '+not-found': () => <Text>no page</Text>,
      ...pages,
    },
    // From a page that is none of them, so that no route passes by staying where it was.
    { initialUrl: '/nowhere' },
  );
  act(() => router.replace(built));
  expect(screen.getByText(`page ${file}`)).toBeOnTheScreen();
});

test.each([
  ['a/b', '/monitors/a%2Fb', '/monitors/a%2Fb/edit'],
  ['x?h=1', '/monitors/x%3Fh%3D1', '/monitors/x%3Fh%3D1/edit'],
  ['top#note', '/monitors/top%23note', '/monitors/top%23note/edit'],
  ['web site', '/monitors/web%20site', '/monitors/web%20site/edit'],
  ['50%', '/monitors/50%25', '/monitors/50%25/edit'],
])('the id %j stays one path segment', (id, detail, edit) => {
  expect(routes.monitor(id)).toBe(detail);
  expect(routes.editMonitor(id)).toBe(edit);
});

test('the launch screen keeps the page to reopen in one query value', () => {
  expect(routes.launchThen(routes.monitor('a/b?c'))).toBe('/?next=%2Fmonitors%2Fa%252Fb%253Fc');
});

function Shown({ kind }: { kind: string }) {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`${kind} ${id}`}</Text>;
}

test('a monitor opened by its route reaches its page with the id it was built from', () => {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      dashboard: () => <Text>dashboard</Text>,
      'monitors/[id]/index': () => <Shown kind="detail" />,
      'monitors/[id]/edit': () => <Shown kind="edit" />,
    },
    { initialUrl: '/dashboard' },
  );
  const id = 'a/b?c=1#d e';
  act(() => go(routes.monitor(id)));
  expect(screen.getByText(`detail ${id}`)).toBeOnTheScreen();
  act(() => push(routes.editMonitor(id), monitor({ id })));
  expect(screen.getByText(`edit ${id}`)).toBeOnTheScreen();
});

// Checked by the type checker, never run: what go and push refuse.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function refusedNavigations(): void {
  // @ts-expect-error a path written by hand is no route
  go('/dashboard');
  // @ts-expect-error an id put into a path without its encoding is no route either
  push(`/monitors/${'a/b'}`);
  // @ts-expect-error the edit form needs the monitor it edits
  push(routes.editMonitor('7'));
  // @ts-expect-error the update screen needs the offered release
  go(routes.update);
  // @ts-expect-error a page that carries nothing takes nothing
  push(routes.monitor('7'), monitor({}));
}
