/*
 * Checks what StatusWidget draws and where its taps lead, without a device. The render helper has
 * the widget library turn the component into its view tree, then flattens that tree into the texts
 * in drawing order and the link in force at each text. The table test compares the texts for each
 * phase and size, and the last test looks up links by text.
 */
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

import { emptySnapshot, snapshotOfMonitors, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import { monitor } from '@/test/monitorFixture';

import { StatusWidget, type WidgetSize } from './StatusWidget.native';

// The widget as the library hands it to the system: the view tree it builds from the components.

interface Node {
  type: string;
  props: { text?: string; clickAction?: string; clickActionData?: { uri?: string } };
  children?: Node[];
}

/**
 * Months count from 0, so this is 10 March. It is built as local time and the widget formats local
 * time, so "Updated 10:42" holds in whatever zone the tests run.
 */
const AT = new Date(2026, 2, 10, 10, 42).getTime();

function render(snapshot: WidgetSnapshot, size: WidgetSize) {
  const tree = buildWidgetTree(<StatusWidget snapshot={snapshot} size={size} />) as unknown as Node;
  const texts: string[] = [];
  const links: Array<[string, string]> = [];
  const walk = (n: Node, under: string) => {
    // A node with its own OPEN_URI replaces the link it inherits, and other nodes pass it on.
    // "Shop front" thus gets its row's link, while "2 down" gets the root's dashboard link.
    const uri = n.props.clickAction === 'OPEN_URI' ? (n.props.clickActionData?.uri ?? '') : under;
    if (n.props.text !== undefined) {
      texts.push(n.props.text);
      links.push([n.props.text, uri]);
    }
    for (const c of n.children ?? []) walk(c, uri);
  };
  walk(tree, '');
  // The first match wins, which matters for the repeated "●"; a text that was not drawn gives
  // undefined.
  return { texts, linkOf: (text: string) => links.find(([t]) => t === text)?.[1] };
}

/**
 * The slash in "a/1" must come out as %2F in the link. "Old" is up but inactive, so it counts as
 * paused: 1 up, 2 down, 1 paused.
 */
const monitors = [
  monitor({ id: 'a/1', label: 'Shop front', status: 'down' }),
  monitor({ id: 'b', label: 'Database', status: 'down' }),
  monitor({ id: 'c', label: 'API', status: 'up' }),
  monitor({ id: 'd', label: 'Old', status: 'up', isActive: false }),
];
const allUp = [monitor({ id: 'c', label: 'API', status: 'up' })];

test.each<[string, WidgetSnapshot, WidgetSize, string[]]>([
  ['signed out, small', emptySnapshot('signedOut', AT), 'small', ['Wardix', 'Sign in to Wardix']],
  ['signed out, medium', emptySnapshot('signedOut', AT), 'medium', ['Wardix', 'Sign in to Wardix']],
  ['locked, medium', emptySnapshot('locked', AT), 'medium', ['Wardix', 'Locked']],
  ['all up, small', snapshotOfMonitors(allUp, true, AT), 'small', ['Wardix', 'All up', 'Updated 10:42']],
  ['some down, small', snapshotOfMonitors(monitors, true, AT), 'small', ['Wardix', '2 down', 'Updated 10:42']],
  [
    'some down, medium, names off',
    snapshotOfMonitors(monitors, false, AT),
    'medium',
    ['Wardix', '2 down', '1 up · 2 down · 1 paused', 'Updated 10:42'],
  ],
  [
    'some down, medium, names on',
    snapshotOfMonitors(monitors, true, AT),
    'medium',
    ['Wardix', '2 down', '1 up · 2 down · 1 paused', '●', 'Shop front', '●', 'Database', 'Updated 10:42'],
  ],
])('%s', (_, snapshot, size, texts) => {
  expect(render(snapshot, size).texts).toEqual(texts);
});

test('a tap opens the dashboard by the app link, a named monitor that monitor: both pass the lock', () => {
  const view = render(snapshotOfMonitors(monitors, true, AT), 'medium');
  expect(view.linkOf('2 down')).toBe('wardix://dashboard');
  expect(view.linkOf('Shop front')).toBe('wardix://monitors/a%2F1');
  expect(view.linkOf('Database')).toBe('wardix://monitors/b');
  expect(render(emptySnapshot('signedOut', AT), 'small').linkOf('Sign in to Wardix')).toBe('wardix://dashboard');
});
