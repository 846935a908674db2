/*
 * Checks how the theme mode and the system's scheme combine, then mounts the whole root with a
 * probe that prints the theme it receives. The second test covers both directions of storage: a
 * saved mode is applied at start, and a new choice is shown and saved.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { themeModeProvider } from '@/core/services/providers';
import { useAppTheme } from '@/core/theme/appTheme';
import { letAnimationsFinish } from '@/test/animations';
import { act, screen } from '@/test/render';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { isDarkMode, WardixApp } from './WardixApp';

let t: TestRegistry;
// The `isDarkMode` cases create no registry, so `t` can still be undefined here.
afterEach(() => t?.platform.cleanup());

function Probe() {
  const theme = useAppTheme();
  return <Text>{`${theme.dark ? 'dark' : 'light'} ${theme.app.screenBackground}`}</Text>;
}

test.each([
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
  ['light', 'dark', false],
  ['dark', 'light', true],
] as const)('mode %s with the system %s is dark: %s', (mode, system, dark) => {
  expect(isDarkMode(mode, system)).toBe(dark);
});

test('the root reads the stored mode at start and follows later choices at once', async () => {
  t = createTestRegistry();
  // Modes are stored as digits in text form: "2" comes out as dark here, and choosing light below
  // writes "1".
  t.platform.preferenceValues.set('theme_mode', '2');
  render(
    <WardixApp registry={t.registry}>
      <Probe />
    </WardixApp>,
  );
  // The stored mode is read from the store's file, which may take a few turns.
  expect(await screen.findByText('dark #0F172A')).toBeOnTheScreen();
  await letAnimationsFinish();
  await act(() => t.registry.read(themeModeProvider).setMode('light'));
  await letAnimationsFinish();
  expect(screen.getByText('light #F9FAFB')).toBeOnTheScreen();
  expect(t.platform.preferenceValues.get('theme_mode')).toBe('1');
});
