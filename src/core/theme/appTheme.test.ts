/*
 * Pins the light and dark themes and the status colours to exact values. The stored scheme is
 * compared with one recomputed from SEED_COLOR by the colour library, so a changed seed or library
 * result fails here until the stored values follow. The app's own surfaces, bars and borders are
 * checked on AppTheme, which lays them over that scheme. The last tables cover the colour
 * functions, with uptime values on both sides of each grade's limit.
 */
import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { MonitorStatus } from '@/core/models/monitorModel';
import { NotificationKind } from '@/core/models/notificationModel';

import { AppTheme, SEED_COLOR } from './appTheme';
import { SCHEME_COLORS } from './schemeColors';
import { alertKindColor, statusColor, uptimeColor } from './statusColors';

test('each read builds a new theme', () => {
  expect(AppTheme.light).not.toBe(AppTheme.light);
  // The nested colours must be new as well, or a change to one copy would show in the next.
  expect(AppTheme.light.colors).not.toBe(AppTheme.light.colors);
});

test.each([
  ['light', false, '#F9FAFB', '#FFFFFF', '#E5E7EB', '#FFFFFF'],
  ['dark', true, '#0F172A', '#1E293B', '#334155', '#1E293B'],
] as const)('the %s theme carries the app overrides over the generated scheme', (name, dark, bg, bar, border, rail) => {
  const theme = AppTheme[name];
  expect(theme.dark).toBe(dark);
  expect(theme.colors.background).toBe(bg);
  expect(theme.app.topBar.background).toBe(bar);
  expect(theme.app.card).toMatchObject({ borderColor: border, borderWidth: 1, borderRadius: 12 });
  expect(theme.app.rail.background).toBe(rail);
  expect(theme.app.input.focusedBorderColor).toBe('#2563EB');
  // the generated primary stays a blue
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.colors.primary.slice(i, i + 2), 16));
  // The slices skip the # and read two digits each: #2563EB gives 37, 99 and 235, and the dark
  // theme's #60A5FA gives 96, 165 and 250.
  expect(b).toBeGreaterThan(r);
  expect(b).toBeGreaterThan(g);
});

/** The scheme as the colour library computes it: what schemeColors.ts must hold. */
function computed(dark: boolean) {
  // The last argument is the contrast level; 0 is the standard one.
  const s: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(s));
  // Each shift and mask leaves one byte, and the packed alpha is dropped for the given one:
  // 0xff2563eb with 0.4 becomes rgba(37, 99, 235, 0.4).
  const alpha = (argb: number, a: number) =>
    `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  const onSurface = C.onSurface.getArgb(s);
  // Each name is both the key looked up on the library's colours and the key in the result, so it
  // has to be spelled the same in both.
  const named = [
    'primary',
    'primaryContainer',
    'secondary',
    'secondaryContainer',
    'tertiary',
    'tertiaryContainer',
    'surface',
    'surfaceVariant',
    'background',
    'error',
    'errorContainer',
    'onPrimary',
    'onPrimaryContainer',
    'onSecondary',
    'onSecondaryContainer',
    'onTertiary',
    'onTertiaryContainer',
    'onSurface',
    'onSurfaceVariant',
    'onError',
    'onErrorContainer',
    'onBackground',
    'outline',
    'outlineVariant',
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
    'shadow',
    'scrim',
  ] as const;
  return {
    ...Object.fromEntries(named.map((k) => [k, hex(C[k])])),
    surfaceDisabled: alpha(onSurface, 0.12),
    onSurfaceDisabled: alpha(onSurface, 0.38),
    backdrop: alpha(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    },
  };
}

test.each([
  ['light', false],
  ['dark', true],
] as const)('the kept %s scheme is the one the colour library computes from the seed', (name, dark) => {
  // Compared with the stored scheme rather than AppTheme, whose build replaces the primary,
  // background, outline variant and elevation colours.
  expect(SCHEME_COLORS[name]).toEqual(computed(dark));
});

test('the tonal-spot primaries differ between light and dark', () => {
  expect(AppTheme.light.colors.primary).not.toBe(AppTheme.dark.colors.primary);
});

test.each([
  [MonitorStatus.up, '#22C55E'],
  [MonitorStatus.down, '#EF4444'],
  [MonitorStatus.unknown, '#9CA3AF'],
])('status %s is %s', (status, colour) => {
  expect(statusColor(status)).toBe(colour);
});

test.each([
  [NotificationKind.down, '#EF4444'],
  [NotificationKind.recovery, '#22C55E'],
])('alert kind %s is %s', (kind, colour) => {
  expect(alertKindColor(kind)).toBe(colour);
});

// The limits belong to the better grade: 99 is still green and 98.99 amber, 95 still amber and
// 94.99 red.
test.each([
  [100, '#22C55E'],
  [99, '#22C55E'],
  [98.99, '#F59E0B'],
  [95, '#F59E0B'],
  [94.99, '#EF4444'],
  [0, '#EF4444'],
])('uptime %s %% is %s', (percent, colour) => {
  expect(uptimeColor(percent)).toBe(colour);
});
