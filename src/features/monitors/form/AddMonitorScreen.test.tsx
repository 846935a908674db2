/*
 * Drives the add form as a user does: fields are found by label, buttons by role, and the outcome
 * is read from the screen. A notifier put in place of the real one records the arguments of each
 * add in `added`, so a test can tell a refused form from one that was sent. `registry` is shared
 * with the tests because the last one reads the banner and the card to reveal from it after the
 * save.
 */
import { ApiError } from '@/core/services/apiError';
import { bannerQueueProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
import { monitorsProvider, revealMonitorProvider } from '@/features/monitors/monitorsProviders';
import { pop } from '@/navigation/navigation';
import { letAnimationsFinish } from '@/test/animations';
import { act, fireEvent, renderInRegistry, screen, within } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { AddMonitorScreen } from './AddMonitorScreen';

// `pop` is a shared mock. Without this its calls from an earlier test would count in later ones,
// and both "not called" and "called once" would depend on the order of tests.
beforeEach(() => jest.clearAllMocks());

let registry: Registry;

/**
 * The override has to come before rendering, because the screen takes its notifier from the
 * registry as it renders. The notifier is returned so a test can make it fail or look at what it
 * received.
 */
function showWithSetNotifier() {
  registry = createTestRegistry().registry;
  const notifier = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => notifier);
  renderInRegistry(registry, <AddMonitorScreen />);
  return notifier;
}

// The host field is named after the monitor's type.
const HOST = /^(URL|IP Address)$/;
const type = (field: string | RegExp, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);
/**
 * Saving goes on after the press has returned, so the helper also waits before the caller looks at
 * the screen. The role in the query matters, since the page title has the same words as the
 * button.
 */
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Add Monitor' }));
  await letAnimationsFinish();
};

describe('validation', () => {
  test('an empty form shows every message at once and sends nothing', async () => {
    const notifier = showWithSetNotifier();
    // Spaces alone count as no label. Both messages must appear from one save, so the checks
    // cannot stop at the first bad field.
    type('Label', '   ');
    await save();
    expect(screen.getByText('Label is required')).toBeOnTheScreen();
    expect(screen.getByText('URL is required')).toBeOnTheScreen();
    expect(notifier.added).toEqual([]);
  });

  // "httpexample.test" begins with "http" but has no "://", so a check for the first four letters
  // alone would let it through.
  test.each(['ftp://example.test', 'httpexample.test'])(
    'a website host %j needs a scheme; an IP host accepts it',
    async (host) => {
      const notifier = showWithSetNotifier();
      type('Label', 'Box');
      type(HOST, host);
      await save();
      expect(screen.getByText('URL must start with http:// or https://')).toBeOnTheScreen();
      // Changing the type keeps the typed host, so the second save sends the same text under the
      // looser rule. The single entry in `added` also proves that the first save sent nothing.
      fireEvent.press(screen.getByRole('button', { name: 'IP Ping' }));
      await save();
      expect(notifier.added).toEqual([['IP', 'Box', host, null]]);
    },
  );

  // 0 and 65536 are the nearest numbers outside the range on each side; the accepted upper end,
  // 65535, is covered further down.
  test.each([
    ['', 'Port is required'],
    ['0', 'Port must be 1–65535'],
    ['65536', 'Port must be 1–65535'],
  ])('IP:Port with port %j shows %s', async (port, message) => {
    const notifier = showWithSetNotifier();
    fireEvent.press(screen.getByRole('button', { name: 'IP:Port' }));
    expect(screen.getAllByText('IP Address').length).toBeGreaterThan(0);
    type('Label', 'Db');
    type(HOST, '10.0.0.2');
    type('Port', port);
    await save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(notifier.added).toEqual([]);
  });

  // The port field is not shown for a website, so a message that was merely hidden with it would
  // reappear on the way back to IP:Port. Going through all three types shows that the messages are
  // really dropped.
  test("switching the type clears the old type's host and port messages, and they do not come back", async () => {
    showWithSetNotifier();
    fireEvent.press(screen.getByRole('button', { name: 'IP:Port' }));
    await save();
    expect(screen.getByText('IP Address is required')).toBeOnTheScreen();
    expect(screen.getByText('Port is required')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Website' }));
    expect(screen.queryByText('IP Address is required')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'IP Ping' }));
    expect(screen.queryByText('URL is required')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'IP:Port' }));
    expect(screen.queryByText('Port is required')).toBeNull();
    expect(screen.queryByText('IP Address is required')).toBeNull();
    // The label's message is not the type's: it stays until the next save.
    expect(screen.getByText('Label is required')).toBeOnTheScreen();
    await letAnimationsFinish();
  });

  test('a 305-character label is refused here as on the edit form; "https://" alone is not a URL', async () => {
    const notifier = showWithSetNotifier();
    type('Label', 'x'.repeat(305));
    type(HOST, 'https://');
    await save();
    expect(screen.getByText('Max 100 characters')).toBeOnTheScreen();
    expect(screen.getByText('URL must start with http:// or https://')).toBeOnTheScreen();
    expect(notifier.added).toEqual([]);
  });

  test('only digits reach the port field, 65535 is accepted, and switching type empties it', async () => {
    const notifier = showWithSetNotifier();
    fireEvent.press(screen.getByRole('button', { name: 'IP:Port' }));
    // The letter is removed as the text arrives: "6a5535" becomes "65535".
    type('Port', '6a5535');
    expect(screen.getByLabelText('Port').props.value).toBe('65535');
    // Going to Website and back must leave the port empty, so a port typed earlier is not brought
    // back unnoticed.
    fireEvent.press(screen.getByRole('button', { name: 'Website' }));
    fireEvent.press(screen.getByRole('button', { name: 'IP:Port' }));
    expect(screen.getByLabelText('Port').props.value).toBe('');
    type('Port', '65535');
    type('Label', 'Db');
    type(HOST, ' 10.0.0.2 ');
    await save();
    // The port arrives as the number 65535, not as text, and the spaces around the host are gone.
    expect(notifier.added).toEqual([['IP_PORT', 'Db', '10.0.0.2', 65535]]);
  });
});

test('while saving the button is disabled and shows progress; a failure strips the first "Exception: "', async () => {
  const notifier = showWithSetNotifier();
  // Starts as a function that does nothing and becomes the promise's `reject` once the add is
  // called, so the test decides when the save ends.
  let fail: (e: unknown) => void = () => {};
  // The promise stays pending until `fail` is called, which holds the form in its saving state
  // long enough to look at it.
  notifier.addMonitor = (...args) => {
    notifier.added.push(args);
    return new Promise((_, reject) => (fail = reject));
  };
  type('Label', 'Shop');
  type(HOST, 'https://shop.test');
  await save();
  expect(screen.getByTestId('monitor_save_progress')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add Monitor' })).toBeDisabled();
  // Nothing is announced before the service has answered, and a refusal is never "added".
  expect(screen.queryByText('Monitor added')).not.toBeOnTheScreen();
  // The message holds "Exception: " twice. Only the one at the start goes; the one in brackets is
  // part of the text and must stay.
  await act(async () => fail(new Error('Exception: Monitor limit reached (Exception: x)')));
  expect(screen.getByText('Monitor limit reached (Exception: x)')).toBeOnTheScreen();
  expect(screen.queryByText('Monitor added')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add Monitor' })).toBeEnabled();
  // The label is looked for inside the button because the title has the same words and would
  // satisfy a search of the whole screen.
  expect(within(screen.getByRole('button', { name: 'Add Monitor' })).getByText('Add Monitor')).toBeOnTheScreen();
  expect(pop).not.toHaveBeenCalled();
});

// The first error carries a body, so the service's own sentence is shown. The second has no answer
// to quote and gets a fixed text. In both cases `pop` must not run, so the user can correct the
// form and try again.
test.each([
  [
    'the service refusing with its own words',
    new ApiError('response', { status: 403, body: { error: 'Monitor limit reached' } }),
    'Monitor limit reached',
  ],
  ['a connection failure', new ApiError('connection'), "Can't reach the server. Check your connection."],
])('%s shows that text on red and stays on the form', async (_name, error, text) => {
  const notifier = showWithSetNotifier();
  notifier.failWith = error;
  type('Label', 'One too many');
  fireEvent.press(screen.getByRole('button', { name: 'IP Ping' }));
  type(HOST, '10.1.1.1');
  await save();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(pop).not.toHaveBeenCalled();
});

test('a valid save sends trimmed texts, no port for a website, and goes back', async () => {
  const notifier = showWithSetNotifier();
  type('Label', '  My Shop ');
  type(HOST, ' https://shop.example.test  ');
  await save();
  expect(notifier.added).toEqual([['WEBSITE', 'My Shop', 'https://shop.example.test', null]]);
  expect(pop).toHaveBeenCalledTimes(1);
  // The list it returns to says so and brings the new card into view.
  expect(registry.read(bannerQueueProvider).current).toMatchObject({ text: 'Monitor added', background: '#10B981' });
  // The form makes no ids, so "new" can only come from the monitor that the add call returned.
  expect(registry.read(revealMonitorProvider).state).toBe('new');
});
