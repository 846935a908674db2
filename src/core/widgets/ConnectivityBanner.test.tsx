/*
 * Runs the banner against a fake platform and fake timers. Mounting sets the starting connection
 * before rendering and waits for the first check; after that, tests change the connection and move
 * the clock inside act, so state updates are applied before each expectation.
 */
import { Text } from 'react-native';

import type { FakePlatform } from '@/test/fakePlatform';
import { act, renderInRegistry, screen } from '@/test/render';
import { createTestRegistry } from '@/test/testRegistry';

import { ConnectivityBanner, isOffline } from './ConnectivityBanner';

const OFFLINE = 'No internet connection';
const BACK = 'Back online';

/**
 * Replaced by each mount and shared with the report helper and the cleanup.
 */
let platform: FakePlatform;

async function mount(initial: string[]) {
  const t = createTestRegistry();
  platform = t.platform;
  platform.setConnectivity(initial);
  // Spied on before rendering, so the first recorded result is the promise of the banner's own
  // initial check.
  const checks = jest.spyOn(platform.connectivity, 'current');
  renderInRegistry(
    t.registry,
    <ConnectivityBanner>
      <Text>content</Text>
    </ConnectivityBanner>,
  );
  // The initial check answers asynchronously: wait for that answer.
  await act(() => checks.mock.results[0].value);
}

function report(kinds: string[]) {
  act(() => platform.setConnectivity(kinds));
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The isOffline cases mount nothing, so there may be no platform to clean up yet.
  platform?.cleanup();
});

test.each([
  [[], true],
  [['none'], true],
  [['none', 'none'], true],
  [['wifi'], false],
  [['none', 'wifi'], false],
  [['cellular'], false],
])('isOffline(%j) is %s', (kinds, expected) => {
  expect(isOffline(kinds)).toBe(expected);
});

test('starting without a connection shows the red strip at once, over the content', async () => {
  await mount(['none']);
  expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
  expect(screen.getByText('content')).toBeOnTheScreen();
});

test('starting online shows nothing, and repeated connected reports change nothing', async () => {
  await mount(['wifi']);
  // The banner starts out assuming it is online, so connected reports are no change and start no
  // green strip.
  report(['wifi']);
  report(['cellular']);
  report(['none', 'wifi']);
  advance(5000);
  expect(screen.queryByTestId('connectivity_banner')).toBeNull();
});

test('lost and back: red, then green for 3 seconds, then the strip slides away', async () => {
  await mount(['wifi']);
  report(['none']);
  expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
  report(['wifi']);
  expect(screen.getByText(BACK)).toBeOnTheScreen();
  advance(2900);
  expect(screen.getByText(BACK)).toBeOnTheScreen();
  // That makes 3400 ms since the return: the hide timer fires at 3000 and the 300 ms slide ends at
  // about 3300.
  advance(100 + 400); // timer fires, then the slide-out ends
  expect(screen.queryByTestId('connectivity_banner')).toBeNull();
});

test('lost again while "Back online" shows: red again and the pending hide is cancelled', async () => {
  await mount(['wifi']);
  report(['none']);
  report(['wifi']);
  advance(2000);
  report(['none']);
  expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
  // The cancelled timer had 1000 ms left, so ten seconds would expose it if it were still running.
  advance(10_000);
  expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
  // and a later return starts a fresh 3-second window
  report(['wifi']);
  // Counted from the second return: 2900 ms is still inside the window, and 500 more passes both
  // the timer and the slide.
  advance(2900);
  expect(screen.getByText(BACK)).toBeOnTheScreen();
  advance(500);
  expect(screen.queryByTestId('connectivity_banner')).toBeNull();
});

test('lost again while sliding away brings the red strip back', async () => {
  await mount(['none']);
  report(['wifi']);
  // The slide starts at 3000 ms and takes 300, so about a third of it has run when the connection
  // drops.
  advance(3100); // mid slide-out
  report(['none']);
  advance(1000);
  expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
});

test('a report with both "none" and "wifi" counts as connected', async () => {
  await mount(['none']);
  report(['none', 'wifi']);
  expect(screen.getByText(BACK)).toBeOnTheScreen();
});

test('closing the banner ends its subscription and timer', async () => {
  await mount(['none']);
  report(['wifi']);
  screen.unmount();
  expect(() => {
    // Reports and timer ticks after unmounting must find neither a listener nor a timer that
    // fails.
    report(['none']);
    advance(5000);
  }).not.toThrow();
});
