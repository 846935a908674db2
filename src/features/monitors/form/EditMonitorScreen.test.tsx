/*
 * Checks the edit form from the attached monitor to the update call. `show` attaches a monitor,
 * renders the screen and returns the notifier, whose `updated` list holds the arguments sent. The
 * two fixtures cover both kinds of form: `db` has a port field, `site` has none and needs a scheme
 * in its host.
 */
import { StyleSheet } from 'react-native';

import { type MonitorModel, MonitorType } from '@/core/models/monitorModel';
import { ApiError } from '@/core/services/apiError';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';
import { pop, useAttached } from '@/navigation/navigation';
import { monitor } from '@/test/monitorFixture';
import { act, fireEvent, renderInRegistry, screen } from '@/test/render';
import { SetMonitorsNotifier } from '@/test/setMonitorsNotifier';
import { createTestRegistry } from '@/test/testRegistry';

import { EditMonitorScreen } from './EditMonitorScreen';

// Resets the calls of `pop` between tests; one test expects exactly one call and another expects
// none.
beforeEach(() => jest.clearAllMocks());

function show(m: MonitorModel | undefined) {
  // The attached monitor has to be set before rendering, since the screen asks for it at once.
  // Passing undefined stands for a route opened without one.
  jest.mocked(useAttached).mockReturnValue(m);
  const { registry } = createTestRegistry();
  const notifier = new SetMonitorsNotifier(registry);
  registry.override(monitorsProvider, () => notifier);
  renderInRegistry(registry, <EditMonitorScreen />);
  return notifier;
}

// The host field is named after the monitor's type.
const HOST = /^(URL|IP Address)$/;
const type = (field: string | RegExp, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);
/** The form's own "Save changes", or the top bar's "Save". */
const save = (name: 'Save changes' | 'Save' = 'Save changes') => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The style may be an array of styles, so it is flattened before the colour is read.
 */
const bannerColor = () => StyleSheet.flatten(screen.getByTestId('banner').props.style).backgroundColor;

const db = monitor({ id: 'db', type: MonitorType.ipPort, label: 'Db', host: '10.0.0.2', port: 5432 });
const site = monitor({ id: 'site', label: 'Shop', host: 'https://shop.test' });

test('without an attached monitor the page explains itself', () => {
  show(undefined);
  expect(screen.getByText('This page cannot be shown')).toBeOnTheScreen();
});

// The stored port 5432 is shown as the text "5432". The webhook starts empty whatever is stored,
// since the form does not fill it from the monitor.
test('the fields start from the monitor, the webhook empty, and the type is fixed', () => {
  show(db);
  expect(screen.getByLabelText('Label').props.value).toBe('Db');
  expect(screen.getByLabelText(HOST).props.value).toBe('10.0.0.2');
  expect(screen.getByLabelText('Port').props.value).toBe('5432');
  expect(screen.getByLabelText('Webhook URL (optional)').props.value).toBe('');
  expect(screen.getByText('IP:Port')).toBeOnTheScreen();
  expect(screen.getByText('Type cannot be changed')).toBeOnTheScreen();
});

// An IP monitor may hold a name such as "db.internal", which a number pad could not type, so all
// three types must ask for the same keyboard.
test.each([db, monitor({ id: 'ping', type: MonitorType.ip, label: 'Ping', host: 'db.internal' }), site])(
  'the host field of %# offers a keyboard that can type a host name',
  (m) => {
    show(m);
    expect(screen.getByLabelText(HOST).props.keyboardType).toBe('url');
  },
);

// The edit form checks the port as typed: "5432 " with a trailing space is refused, where the add
// form would have dropped the space. A label of 101 characters is the shortest that is too long.
test.each([
  ['Label', '   ', 'Label is required'],
  ['Label', 'x'.repeat(101), 'Max 100 characters'],
  [HOST, '  ', 'Host is required'],
  ['Port', '', 'Port is required for IP:Port monitors'],
  ['Port', '5432 ', 'Port must be between 1 and 65535'],
  ['Port', '70000', 'Port must be between 1 and 65535'],
  ['Webhook URL (optional)', 'hooks.test/x', 'Webhook URL must start with http:// or https://'],
])('%s, case %#, shows %s and sends nothing', async (field, text, message) => {
  const notifier = show(db);
  type(field, text);
  save();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(notifier.updated).toEqual([]);
});

test('a website host needs a scheme', async () => {
  show(site);
  type(HOST, 'shop.test');
  // Uses the top bar's button, which must run the same checks as the one below the fields.
  save('Save');
  expect(screen.getByText('URL must start with http:// or https://')).toBeOnTheScreen();
});

// Each row lists the arguments in call order: id, label, host, port, webhook. An empty webhook is
// sent as null, not as an empty text, and a website sends null for its port.
test.each([
  ['an empty webhook sends none; the port is kept', db, '', ['db', 'Db 2', '10.0.0.2', 5432, null]],
  [
    'a website sends no port; the webhook is trimmed',
    site,
    ' https://hooks.test/x ',
    ['site', 'Db 2', 'https://shop.test', null, 'https://hooks.test/x'],
  ],
])('%s', async (_name, m, hook, sent) => {
  const notifier = show(m);
  type('Label', '  Db 2 ');
  type('Webhook URL (optional)', hook);
  save();
  // The banner appears only after the update has settled, so the test waits for it before checking
  // what was sent.
  expect(await screen.findByText('Monitor updated')).toBeOnTheScreen();
  expect(notifier.updated).toEqual([sent]);
  expect(bannerColor()).toBe('#10B981');
  expect(pop).toHaveBeenCalledTimes(1);
});

test('a failed save shows the full error text after "Failed to update: " and stays', async () => {
  const notifier = show(site);
  // The "Exception: " stays in the banner here, unlike on the add form.
  notifier.failWith = new Error('Exception: boom');
  save();
  expect(await screen.findByText('Failed to update: Exception: boom')).toBeOnTheScreen();
  expect(bannerColor()).toBe('#DC2626');
  expect(pop).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
});

test('while saving both save buttons give way to progress', async () => {
  const notifier = show(site);
  let finish: () => void = () => {};
  // The update stays pending until `finish` is called, so both buttons can be checked in the
  // middle of a save.
  notifier.updateMonitor = () => new Promise<void>((resolve) => (finish = resolve));
  save();
  // The top button is replaced by a spinner and cannot be found any more, while the lower one
  // stays in place but disabled.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
  await act(async () => finish());
  expect(pop).toHaveBeenCalled();
});

test('ApiError failures read as the user message', async () => {
  const notifier = show(site);
  // This error has a status but no body, so there are no words of the service to show and the text
  // is built from the number 500.
  notifier.failWith = new ApiError('response', { status: 500 });
  save();
  expect(await screen.findByText('Failed to update: Server error (500).')).toBeOnTheScreen();
});
