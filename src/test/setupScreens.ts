// A state update outside act() means a test asserted before the screen settled (or a timer or
// animation ran on after it): such a test passes by luck and its warning buries real errors in
// the log. Every such warning fails the test it happened in.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { configure } from '@testing-library/react-native';
import { format } from 'util';

import { fromLibraryTimer } from './actRule';
import { trackAnimationFrames } from './animations';

// The app's icon font is in place before a screen shows (as in the app's bundle); without this
// the first icon of a file re-renders when its font arrives, after the test has looked.
beforeAll(() => MaterialCommunityIcons.loadFont());
trackAnimationFrames();

// A wait ends as soon as its state shows; the longer limit only spares a busy machine (the suites
// run beside the browser journeys) a failure that is not the app's.
configure({ asyncUtilTimeout: 5_000 });

const actWarnings: string[] = [];

function deepStack(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack;
}

const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) {
    const who = /An update to (\S+) inside/.exec(text)?.[1] ?? 'a component';
    if (who === 'VirtualizedList' || fromLibraryTimer(deepStack())) return;
    actWarnings.push(`${who} updated outside act() in "${expect.getState().currentTestName ?? 'a test'}"`);
  }
  consoleError(...args);
};

afterEach(() => {
  const found = actWarnings.splice(0);
  if (found.length > 0) {
    throw new Error(
      `${found.join('\n')}\nWait for the update (findBy*, waitFor, act around timer steps) before asserting.`,
    );
  }
});

// Screens navigate through recorded stand-ins. A test of the router itself (the shell, the gate,
// the route table) takes the real helpers back with jest.unmock('@/navigation/navigation').
jest.mock('@/navigation/navigation', () => ({
  go: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  useAttached: jest.fn(),
  useQueryParam: jest.fn(() => null),
  setSearchParam: jest.fn(),
}));
