/*
 * Builds call stacks by hand, innermost frame first, and checks which of them `fromLibraryTimer`
 * lets pass.
 */
import { fromLibraryTimer } from './actRule';

const ROOT = '/home/dev/wardix';
const frame = (fn: string, file: string) => `    at ${fn} (${file}:10:5)`;
/**
 * The 'Error' line fills the place of the header that `fromLibraryTimer` drops; without it the
 * first frame would go unchecked.
 */
const stack = (...frames: string[]) => ['Error', ...frames].join('\n');
const timer = frame('listOnTimeout', 'node:internal/timers');
/**
 * Holds "/src/" but not `${ROOT}/src/`, so it doesn't count as app code.
 */
const paper = frame(
  'showPlaceholder',
  `${ROOT}/node_modules/react-native-paper/src/components/TextInput/TextInput.tsx`,
);
const react = frame(
  'dispatchSetState',
  `${ROOT}/node_modules/react-test-renderer/cjs/react-test-renderer.development.js`,
);
const app = frame('MonitorsNotifier.tick', `${ROOT}/src/features/monitors/monitorsNotifier.ts`);
/**
 * Also under the app's src/; only the third argument exempts it.
 */
const support = frame('waitFor', `${ROOT}/src/test/waitFor.ts`);

describe('an update outside act() passes only when a library timer alone started it', () => {
  test.each([
    ['a library timer whose sources sit under its own src/', stack(react, paper, timer), true],
    ['a library timer called through test support', stack(react, paper, support, timer), true],
    ['a timer in the app code', stack(react, app, timer), false],
    ['app code on the way from a library timer', stack(react, paper, app, timer), false],
    ['no timer at all', stack(react, paper), false],
  ])('%s', (_name, text, passes) => {
    // Both folders are passed because the defaults follow the module's real location, not ROOT.
    expect(fromLibraryTimer(text, `${ROOT}/src/`, `${ROOT}/src/test/`)).toBe(passes);
  });
});
