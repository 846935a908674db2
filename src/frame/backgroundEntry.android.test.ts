import { emptySnapshot, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import { byteFiles } from '@/core/platform/byteFiles.native';
import { preferences } from '@/core/platform/preferences';
import {
  readWidgetSnapshot,
  WIDGET_NAMES_KEY,
  WIDGET_SNAPSHOT_FILE,
  writeWidgetSnapshot,
} from '@/core/services/widgetSnapshotFile';
import { androidWidgetControl } from '@/test/native/androidWidget';
import { removeSandbox, resetSandbox } from '@/test/native/expoFileSystem';
import { notificationsControl } from '@/test/native/expoNotifications';
import { taskManagerControl } from '@/test/native/expoTaskManager';
import { waitFor } from '@/test/render';

// The bundle as the system starts it for a task alone: no app start, no registry, no screen.
// Only the entry's registrations run, then the system hands over a push or a widget update.

const PUSH_TASK = 'wardix-background-push';
const AT = Date.UTC(2026, 2, 10, 9, 0);
/**
 * The starting point for the counts: b going down turns 2 up and 1 down into 1 and 2, and a coming
 * back up turns them into 2 and 1 again.
 */
const before: WidgetSnapshot = {
  phase: 'live',
  up: 2,
  down: 1,
  paused: 0,
  named: [{ id: 'a', label: 'Shop front' }],
  updatedAt: AT,
};

let network: jest.SpyInstance[];

beforeAll(() => {
  // A static import of the entry would run before this reset, hence the require below.
  resetSandbox();
  // Loaded as the system loads the bundle for a task: after the device is set up, once.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./backgroundEntry');
});

afterAll(() => removeSandbox());

beforeEach(async () => {
  const f = files();
  const stored = f.join(f.documentsDir, WIDGET_SNAPSHOT_FILE);
  // With no stored file the device looks freshly installed, which the last test starts from.
  if (await f.exists(stored)) await f.delete(stored);
  await preferences().remove(WIDGET_NAMES_KEY);
  androidWidgetControl.reset();
  // One widget of each size is placed; the ids 11 and 12 are the keys of what drawnTexts()
  // returns.
  androidWidgetControl.placed.set('WardixStatusSmall', [11]);
  androidWidgetControl.placed.set('WardixStatusMedium', [12]);
  // Both ways of making a request are watched. The spies record calls without replacing them, so
  // they have to be restored after each test.
  network = [jest.spyOn(globalThis, 'fetch'), jest.spyOn(XMLHttpRequest.prototype, 'open')];
});

afterEach(() => {
  for (const s of network) s.mockRestore();
});

const files = () => byteFiles();

/** The texts of what was drawn into each widget, light version. */
function drawnTexts(): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  // Takes a node's own text before its children's, so the texts come out in the order of the tree.
  const walk = (n: { props?: { text?: string }; children?: unknown[] }, into: string[]) => {
    if (n.props?.text !== undefined) into.push(n.props.text);
    for (const c of n.children ?? []) walk(c as typeof n, into);
  };
  for (const d of androidWidgetControl.drawn)
    walk(d.config.light as Parameters<typeof walk>[0], (out[d.widgetId] = []));
  return out;
}

test('the entry registers both tasks when the bundle loads', () => {
  expect(taskManagerControl.tasks.has(PUSH_TASK)).toBe(true);
  expect([...notificationsControl.backgroundTasks]).toEqual([PUSH_TASK]);
});

test('a push about a monitor going down moves the stored picture and redraws both widgets, with no network call', async () => {
  await writeWidgetSnapshot(files(), before);
  await preferences().set(WIDGET_NAMES_KEY, 'true');
  // FCM's data arrives as its fields, or as one JSON text.
  await taskManagerControl.run(PUSH_TASK, {
    notification: null,
    data: { dataString: JSON.stringify({ targetId: 'b', status: 'DOWN', label: 'Database' }) },
  });
  expect(await readWidgetSnapshot(files())).toMatchObject({
    up: 1,
    down: 2,
    named: [
      { id: 'a', label: 'Shop front' },
      { id: 'b', label: 'Database' },
    ],
  });
  // The file is already up to date when the task resolves, but the drawing is waited for. Both
  // sizes show the same snapshot: the small one stops at the headline and the time, the medium one
  // adds the counts and the names.
  await waitFor(() =>
    expect(drawnTexts()).toEqual({
      11: ['Wardix', '2 down', expect.stringMatching(/^Updated /)],
      12: ['Wardix', '2 down', '1 up · 2 down · 0 paused', '●', 'Shop front', '●', 'Database', expect.any(String)],
    }),
  );

  // This time the data comes as plain fields and without a label: the id alone is enough to take
  // the name off the list.
  await taskManagerControl.run(PUSH_TASK, { notification: null, data: { targetId: 'a', status: 'UP' } });
  expect(await readWidgetSnapshot(files())).toMatchObject({ up: 2, down: 1, named: [{ id: 'b', label: 'Database' }] });
  for (const s of network) expect(s).not.toHaveBeenCalled();
});

test('with names off a push adds no name; a signed-out widget stays signed out; a tap on a notification is no message', async () => {
  // The names preference was removed before the test, so the count goes from 1 to 2 while the
  // pushed label is dropped.
  await writeWidgetSnapshot(files(), { ...before, named: [] });
  await taskManagerControl.run(PUSH_TASK, { data: { targetId: 'b', status: 'DOWN', label: 'Database' } });
  expect(await readWidgetSnapshot(files())).toMatchObject({ down: 2, named: [] });

  await writeWidgetSnapshot(files(), emptySnapshot('signedOut', AT));
  // Drops what the first push drew, so the empty list expected below speaks for the signed-out
  // push and the tap.
  androidWidgetControl.drawn = [];
  await taskManagerControl.run(PUSH_TASK, { data: { targetId: 'b', status: 'DOWN', label: 'Database' } });
  await taskManagerControl.run(PUSH_TASK, { actionIdentifier: 'default', notification: {} });
  expect((await readWidgetSnapshot(files()))?.phase).toBe('signedOut');
  expect(androidWidgetControl.drawn).toEqual([]);
});

test("the widget's own schedule redraws the stored picture; a fresh install asks to sign in", async () => {
  // No snapshot is stored yet, and only the widget named in the update is drawn, so 12 is absent
  // from the result.
  androidWidgetControl.systemUpdate('WardixStatusSmall', 11, 'WIDGET_ADDED');
  await waitFor(() => expect(drawnTexts()).toEqual({ 11: ['Wardix', 'Sign in to Wardix'] }));

  await writeWidgetSnapshot(files(), before);
  androidWidgetControl.systemUpdate('WardixStatusMedium', 12);
  // The earlier draw into 11 is still on record, so only the entry of 12 is compared.
  await waitFor(() => expect(drawnTexts()[12]).toEqual(expect.arrayContaining(['1 down', 'Shop front'])));
  for (const s of network) expect(s).not.toHaveBeenCalled();
});
