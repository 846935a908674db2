/*
 * Checks how the theme mode holder turns a stored string into a mode, writes a choice back, and
 * behaves when the preference store fails or answers late. Each test builds its own registry
 * through setUp, which leaves the fake platform in a shared variable for the test body and the
 * cleanup hook.
 */
import { themeModeProvider } from '@/core/services/providers';
import type { FakePlatform } from '@/test/fakePlatform';
import { createTestRegistry } from '@/test/testRegistry';

let platform: FakePlatform;

function setUp(stored?: string) {
  const t = createTestRegistry();
  platform = t.platform;
  if (stored !== undefined) platform.preferenceValues.set('theme_mode', stored);
  return t.registry.read(themeModeProvider);
}

afterEach(() => platform.cleanup());

test.each([
  [undefined, 'system'],
  ['0', 'system'],
  ['1', 'light'],
  ['2', 'dark'],
  ['7', 'system'],
  ['-1', 'system'],
])('stored %s loads as %s', async (stored, mode) => {
  const notifier = setUp(stored);
  expect(notifier.state).toBe('system');
  await notifier.load();
  expect(notifier.state).toBe(mode);
});

test.each([
  ['light', '1'],
  ['dark', '2'],
  ['system', '0'],
] as const)('setMode(%s) applies at once and stores %s', async (mode, stored) => {
  // Nothing is loaded here, so the state is still system despite the stored '2'. The system row
  // therefore expects one notification even though the mode does not change.
  const notifier = setUp('2');
  const seen: string[] = [];
  notifier.subscribe(() => seen.push(notifier.state));
  const done = notifier.setMode(mode);
  expect(notifier.state).toBe(mode);
  await done;
  expect(platform.preferenceValues.get('theme_mode')).toBe(stored);
  expect(seen).toEqual([mode]);
});

test('a failing store leaves the state: load keeps system, setMode keeps the new mode', async () => {
  const notifier = setUp('2');
  platform.knobs.failPreferences = true;
  await expect(notifier.load()).resolves.toBeUndefined();
  expect(notifier.state).toBe('system');
  await expect(notifier.setMode('dark')).resolves.toBeUndefined();
  expect(notifier.state).toBe('dark');
});

test('a choice made while the stored mode is still being read wins', async () => {
  const notifier = setUp('2');
  // Not awaited, so setMode marks its choice before the read settles; load then drops the stored
  // '2', which would have given dark.
  const loading = notifier.load();
  await notifier.setMode('light');
  await loading;
  expect(notifier.state).toBe('light');
});
