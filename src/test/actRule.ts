// Which updates outside act() a screen test may let pass. A library's own timer (the list's row
// batches, a text field's placeholder delay) is owned by no test step; how late it lands depends
// only on the machine's load. Updates that the app's code starts still fail.
import { join, sep } from 'path';

const APP_SOURCES = join(__dirname, '..') + sep;
const TEST_SUPPORT = join(__dirname) + sep;

/**
 * True when the stack is a timer's and none of its frames is the app's own code. Libraries ship
 * their sources under a src/ folder of their own too; only the project's src/ is the app.
 */
export function fromLibraryTimer(stack: string, appSources = APP_SOURCES, testSupport = TEST_SUPPORT): boolean {
  const frames = stack.split('\n').slice(1);
  const app = frames.filter((f) => f.includes(appSources) && !f.includes(testSupport));
  return app.length === 0 && frames.some((f) => /_onTimeout|listOnTimeout|processTimers/.test(f));
}
