import { memo, useCallback, useMemo } from 'react';
import { Animated, I18nManager, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type MonitorModel, MonitorStatus, MonitorType, monitorTypeName } from '@/core/models/monitorModel';
import type { Mute } from '@/core/services/mutesNotifier';
import { type AppThemeType, useAppTheme } from '@/core/theme/appTheme';
import { palette, withOpacity } from '@/core/theme/palette';
import { perTheme, plainTextStyle } from '@/core/theme/plainText';
import { statusColor, StatusColors } from '@/core/theme/statusColors';
import { mutedTextColor } from '@/core/widgets/a11y';
import { Glyph, GLYPH_FONT, type GlyphName, glyphText } from '@/core/widgets/Glyph';
import { useMinuteClock } from '@/core/widgets/useMinuteClock';
import { shownStatusOf } from '@/features/monitors/filterMonitors';
import { MuteMark, muteText } from '@/features/monitors/mutes/MuteDialog';
import { PausedTag } from '@/features/monitors/PausedTag';
import { useAnimatedColor } from '@/features/monitors/useAnimatedColor';

import { addCardRules } from './cardSheet';
import { type ExpiryBadge, expiryBadges } from './expiryBadges';
import { downForText, type GlanceState, glanceStateOf, glanceStatusText } from './monitorGlance';

// A search keystroke or a filter tap mounts a screenful of these at once, so a card is built from
// plain views and texts with styles made once per theme: no themed text or icon wrappers, no
// style objects made while drawing, and an animated dot only while its colour fades.

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** host, or host:port when a port is set. */
export function monitorAddress(monitor: MonitorModel): string {
  return monitor.port == null ? monitor.host : `${monitor.host}:${monitor.port}`;
}

// A down card in each theme: a tint, a border of 3 : 1 or more against the page, and texts that
// keep 4.5 : 1 on the tint.
const DOWN_LOOK = {
  light: { background: palette.red50, border: palette.red600, text: palette.red700, grey: palette.gray600 },
  dark: { background: palette.red950, border: palette.red400, text: palette.red300, grey: palette.gray400 },
} as const;

/** Everything on a card that follows the theme, made once per theme. */
function makeLook(theme: AppThemeType) {
  const down = DOWN_LOOK[theme.dark ? 'dark' : 'light'];
  const grey = mutedTextColor(theme.dark);
  const looks = StyleSheet.create({
    text: plainTextStyle(theme),
    plain: { backgroundColor: theme.app.card.background, borderColor: theme.app.divider, borderWidth: 1 },
    plainSelected: { backgroundColor: theme.app.card.background, borderColor: theme.colors.primary, borderWidth: 2 },
    down: { backgroundColor: down.background, borderColor: down.border, borderWidth: 2 },
    downSelected: { backgroundColor: down.background, borderColor: down.border, borderWidth: 3 },
    grey: { color: grey },
    downGrey: { color: down.grey },
    downText: { color: down.text },
    tag: { backgroundColor: theme.colors.surfaceVariant },
    tagText: { color: theme.colors.onSurfaceVariant },
  });
  return {
    ...looks,
    greyColor: grey,
    downGreyColor: down.grey,
    downTextColor: down.text,
    web: Platform.OS === 'web' ? webLook(theme, down, grey) : _noWebLook,
  };
}
const lookOf = perTheme(makeLook);
type Look = ReturnType<typeof makeLook>;

/** Makes the cards' styles for `theme` ahead of the first card. */
export function warmCardLook(theme: AppThemeType): void {
  lookOf(theme);
}

const _dots = StyleSheet.create({
  up: { backgroundColor: StatusColors.up },
  down: { backgroundColor: StatusColors.down },
  unknown: { backgroundColor: StatusColors.unknown },
});
const DOTS = new Map<string, object>([
  [StatusColors.up, _dots.up],
  [StatusColors.down, _dots.down],
  [StatusColors.unknown, _dots.unknown],
]);

function AnimatedDot({ color, monitorId }: { color: string; monitorId: string }) {
  // Rows are reused for other monitors after a re-sort or a filter change: fade only within one.
  const animated = useAnimatedColor(color, 300, monitorId);
  if (typeof animated === 'string') {
    return <View testID="status_dot" style={[styles.dot, DOTS.get(animated) ?? { backgroundColor: animated }]} />;
  }
  return <Animated.View testID="status_dot" style={[styles.dot, { backgroundColor: animated }]} />;
}

// In a browser the fade is a CSS transition: a live batch that turns dots starts no animation
// run by script every frame. The view is keyed by monitor so a row reused for another one shows
// its colour at once.
const _cssFade = { transitionProperty: 'background-color', transitionDuration: '300ms' } as object;

function CssFadeDot({ color, monitorId }: { color: string; monitorId: string }) {
  return (
    <View
      key={monitorId}
      testID="status_dot"
      style={[styles.dot, _cssFade, DOTS.get(color) ?? { backgroundColor: color }]}
    />
  );
}

const StatusDot = Platform.OS === 'web' ? CssFadeDot : AnimatedDot;

const _badgeLooks = new Map<string, { box: object; text: object }>();
function badgeLook(color: string) {
  let look = _badgeLooks.get(color);
  if (!look) {
    look = StyleSheet.create({
      box: { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) },
      text: { color },
    });
    _badgeLooks.set(color, look);
  }
  return look;
}

function Badge({ badge, text }: { badge: ExpiryBadge; text: object }) {
  const look = badgeLook(badge.color);
  return (
    <View testID={`expiry_badge_${badge.kind}`} style={[styles.badge, look.box]}>
      <Glyph name={badge.kind === 'ssl' ? 'lock' : 'web'} size={11} color={badge.color} />
      <Text style={[text, styles.badgeText, look.text]}>{badge.text}</Text>
    </View>
  );
}

function DownRow({ downFor, look }: { downFor: string | null; look: Look }) {
  return (
    // The card's label already says it; read once, not twice.
    <View style={styles.downRow} importantForAccessibility="no-hide-descendants">
      <View testID="down_flag" style={styles.downFlag}>
        <Glyph name="alert-octagon" size={13} color={palette.white} />
        <Text style={[look.text, styles.downFlagText]}>DOWN</Text>
      </View>
      {downFor !== null ? (
        <Text testID="down_for" style={[look.text, styles.downFor, look.downText]}>
          {downFor}
        </Text>
      ) : null}
    </View>
  );
}

/** The expiry badges and the mute mark under a card's texts, in both drawings of the card. */
function BadgesAndMute({
  badges,
  mute,
  down,
  id,
  look,
}: {
  badges: ExpiryBadge[];
  mute: Mute | null;
  down: boolean;
  id: string;
  look: Look;
}) {
  return (
    <>
      {badges.length > 0 ? (
        <View style={styles.badgeRow}>
          {badges.map((b) => (
            <Badge key={b.kind} badge={b} text={look.text} />
          ))}
        </View>
      ) : null}
      <MuteMark mute={mute} color={down ? look.downGreyColor : look.greyColor} testID={`mute_mark_${id}`} />
    </>
  );
}

// In a browser a card is drawn with the page's own elements and a style sheet made once per
// theme: each React Native for Web view or text costs its props' and styles' translation on every
// mount, and a screenful of cards mounts with each keystroke or filter tap. The rules are those
// the views and texts above are given there, so both draw the same card.

const VIEW =
  'align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;' +
  'flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0;';
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  'white-space:pre-wrap;overflow-wrap:break-word;';

const cssFont = (family: string) => (family === 'monospace' ? 'monospace, monospace' : family);

let _webClasses: Record<string, string> | null = null;
/** The rules every card shares, added with the first card. */
function webClasses(): Record<string, string> {
  if (_webClasses !== null) return _webClasses;
  const rules: Record<string, string> = {
    card: `${VIEW}flex-direction:row;align-items:center;border-radius:12px;padding:12px 14px;gap:10px;cursor:pointer;`,
    dot: `${VIEW}width:10px;height:10px;border-radius:5px;transition-property:background-color;transition-duration:300ms;`,
    body: `${VIEW}flex:1 1 0%;min-width:0;`,
    downRow: `${VIEW}flex-direction:row;align-items:center;flex-wrap:wrap;gap:8px;margin-bottom:4px;`,
    downFlag: `${VIEW}flex-direction:row;align-items:center;gap:4px;border-radius:6px;padding:2px 6px;background-color:${palette.red600};`,
    downFlagText: `color:${palette.white};font-size:12px;font-weight:700;letter-spacing:0.5px;`,
    downFor: 'font-size:13px;font-weight:600;',
    label:
      'font-weight:600;font-size:15px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;' +
      'overflow:clip;text-overflow:ellipsis;max-width:100%;',
    address: `font-family:${cssFont(MONO!)};font-size:12px;margin-top:2px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;`,
    statusLine: 'font-size:12px;margin-top:2px;',
    tag: `${VIEW}border-radius:6px;padding:2px 6px;`,
    tagText: 'font-size:10px;font-weight:600;',
    ms: 'font-size:12px;font-weight:500;',
    glyph: `${TEXT}font-family:${GLYPH_FONT};font-weight:normal;font-style:normal;user-select:none;pointer-events:none;`,
  };
  const names: Record<string, string> = {};
  addCardRules(
    Object.entries(rules).map(([name, rule]) => {
      names[name] = `mc-${name}`;
      return `.mc-${name}{${rule}}`;
    }),
  );
  return (_webClasses = names);
}

const _noWebLook = {
  text: '',
  grey: '',
  downGrey: '',
  downText: '',
  tag: '',
  tagText: '',
  plain: '',
  plainSelected: '',
  down: '',
  downSelected: '',
};
let _themes = 0;
function webLook(
  theme: AppThemeType,
  down: { background: string; border: string; text: string; grey: string },
  grey: string,
): typeof _noWebLook {
  webClasses();
  const n = _themes++;
  const f = theme.fonts.default as { fontFamily: string; fontWeight?: string; letterSpacing?: number };
  const rules: Record<keyof typeof _noWebLook, string> = {
    text:
      `${TEXT}font-family:${cssFont(f.fontFamily)};font-size:14px;font-weight:${f.fontWeight ?? 'normal'};` +
      `letter-spacing:${f.letterSpacing ?? 0}px;text-align:left;color:${theme.colors.onSurface};` +
      (I18nManager.getConstants().isRTL ? 'direction:rtl;' : ''),
    grey: `color:${grey};`,
    downGrey: `color:${down.grey};`,
    downText: `color:${down.text};`,
    tag: `background-color:${theme.colors.surfaceVariant};`,
    tagText: `color:${theme.colors.onSurfaceVariant};`,
    plain: `background-color:${theme.app.card.background};border:1px solid ${theme.app.divider};`,
    plainSelected: `background-color:${theme.app.card.background};border:2px solid ${theme.colors.primary};`,
    down: `background-color:${down.background};border:2px solid ${down.border};`,
    downSelected: `background-color:${down.background};border:3px solid ${down.border};`,
  };
  const names = {} as typeof _noWebLook;
  const text: string[] = [];
  for (const [name, rule] of Object.entries(rules) as [keyof typeof _noWebLook, string][]) {
    names[name] = `mc-${name}-${n}`;
    // The body text gives way to every other rule, the colours win over the shared rules.
    text.push(name === 'text' ? `:where(.mc-${name}-${n}){${rule}}` : `.mc-${name}-${n}.mc-${name}-${n}{${rule}}`);
  }
  addCardRules(text);
  return names;
}

function webCardClass(look: Look, down: boolean, selected: boolean): string {
  const state = down
    ? selected
      ? look.web.downSelected
      : look.web.down
    : selected
      ? look.web.plainSelected
      : look.web.plain;
  return `${webClasses().card} ${state}`;
}

function webGlyph(name: GlyphName, size: 13 | 20, color: string) {
  return (
    <div
      dir="auto"
      aria-hidden
      className={webClasses().glyph}
      style={{ fontSize: size, lineHeight: `${size}px`, color }}
    >
      {glyphText(name)}
    </div>
  );
}

// Press handling on a browser button: a click presses, a press held still for half a second is a
// long press (and the click after it does nothing), as the native card's Pressable does.
const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
interface WebPressing {
  el: EventTarget;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  long: boolean;
  touch: boolean;
}
// One pointer presses at a time.
let _pressing: WebPressing | null = null;
const stopLongPress = (p: WebPressing) => {
  if (p.timer !== null) clearTimeout(p.timer);
  p.timer = null;
};

type WebPointer = {
  currentTarget: EventTarget;
  button: number;
  clientX: number;
  clientY: number;
  pointerType: string;
  pointerId: number;
};
type WebClick = { currentTarget: EventTarget; altKey: boolean; preventDefault(): void; stopPropagation(): void };

function useBrowserPress(
  press: () => void,
  longPress: (() => void) | undefined,
  pressIn: (() => void) | undefined,
  pressOut: (() => void) | undefined,
) {
  return useMemo(
    () => ({
      onPointerDown: (e: WebPointer) => {
        if (e.button !== 0) return;
        if (_pressing !== null) stopLongPress(_pressing);
        const p: WebPressing = {
          el: e.currentTarget,
          x: e.clientX,
          y: e.clientY,
          timer: null,
          long: false,
          touch: e.pointerType === 'touch',
        };
        _pressing = p;
        pressIn?.();
        // The release may come anywhere on the page (the pointer left the card): the press ends
        // there all the same, or the order held for it would stay held.
        const release = (up: { type: string; pointerId: number }) => {
          if (up.pointerId !== e.pointerId) return;
          window.removeEventListener('pointerup', release, true);
          window.removeEventListener('pointercancel', release, true);
          stopLongPress(p);
          pressOut?.();
          if (up.type === 'pointercancel') {
            if (_pressing === p) _pressing = null;
            return;
          }
          // The click, if any, comes right after the release; nothing of this press outlives it.
          setTimeout(() => {
            if (_pressing === p) _pressing = null;
          }, 0);
        };
        window.addEventListener('pointerup', release, true);
        window.addEventListener('pointercancel', release, true);
        if (longPress) {
          p.timer = setTimeout(() => {
            p.timer = null;
            if (_pressing !== p || !(p.el as Element).isConnected) return;
            p.long = true;
            longPress();
          }, LONG_PRESS_MS);
        }
      },
      onPointerMove: (e: WebPointer) => {
        const p = _pressing;
        if (p?.el === e.currentTarget && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) stopLongPress(p);
      },
      // Off the card it is no longer a press held still.
      onPointerLeave: (e: WebPointer) => {
        if (_pressing?.el === e.currentTarget) stopLongPress(_pressing);
      },
      onClick: (e: WebClick) => {
        e.stopPropagation();
        const p = _pressing;
        if (p?.el === e.currentTarget && p.long) {
          e.preventDefault();
          _pressing = null;
          return;
        }
        if (!e.altKey) press();
      },
      // A finger held on the card is a long press, not the browser's menu.
      onContextMenu: (e: WebClick) => {
        if (longPress && _pressing?.el === e.currentTarget && _pressing.touch) e.preventDefault();
      },
    }),
    [press, longPress, pressIn, pressOut],
  );
}
const useWebPress: (...args: Parameters<typeof useBrowserPress>) => ReturnType<typeof useBrowserPress> | null =
  Platform.OS === 'web' ? useBrowserPress : () => null;

/**
 * What decides a card's height besides its width and the font: the rows it shows and the length
 * of their texts. Cards of one shape are as tall as each other unless a label wraps, so the list
 * places unmeasured cards by the height measured for their shape. Mutes and the selection are
 * not in it: those cards are measured.
 */
export function cardShapeOf(monitor: MonitorModel): string {
  // Live results make new records every second while the badges (from the monitor's details,
  // shared by its copies) stay: the shapes are kept by those details and the state, not by record.
  const state = glanceStateOf(monitor);
  const variant = state === 'down' ? (monitor.downSince !== null ? 0 : 1) : _VARIANTS[state];
  let shapes = _shapes.get(monitor._details);
  if (shapes === undefined) _shapes.set(monitor._details, (shapes = []));
  let shape = shapes[variant];
  if (shape === undefined) {
    const status = state === 'down' || state === 'paused' ? '' : (glanceStatusText(state) ?? '');
    const badges = expiryBadges(monitor)
      .map((b) => b.text.length)
      .join(',');
    shape = shapes[variant] = `${variant === 0 ? 'D' : variant === 1 ? 'd' : ''}|${status}|${badges}`;
  }
  return shape;
}
const _VARIANTS: Record<Exclude<GlanceState, 'down'>, number> = { up: 2, paused: 3, waiting: 4, unknown: 5 };
const _shapes = new WeakMap<MonitorModel['_details'], string[]>();

interface MonitorCardProps {
  monitor: MonitorModel;
  /** Given the id the card was drawn for, never the monitor now in its row. */
  onPress: (id: string) => void;
  /** The mute choices. */
  onLongPress?: (id: string) => void;
  /** The monitor shown beside the list, in the side-by-side layout. */
  selected?: boolean;
  /** The monitor's mute, if it is muted. */
  mute: Mute | null;
  /** A finger (or pointer) is down on the card, and no longer. */
  onPressIn?: () => void;
  onPressOut?: () => void;
}

function MonitorCardRow({
  monitor,
  onPress,
  onLongPress,
  selected = false,
  mute,
  onPressIn,
  onPressOut,
}: MonitorCardProps) {
  const look = lookOf(useAppTheme());
  const paused = !monitor.isActive;
  const status = shownStatusOf(monitor);
  const down = status === MonitorStatus.down;
  const state = glanceStateOf(monitor);
  const ms = paused ? null : monitor.latestResult?.responseTimeMs;
  const id = monitor.id;
  const press = useCallback(() => onPress(id), [onPress, id]);
  const longPress = useCallback(() => onLongPress?.(id), [onLongPress, id]);
  // Only a down card tells a time that moves on.
  const now = useMinuteClock(down);
  const downFor = down ? downForText(monitor, now) : null;
  const grey = down ? look.downGrey : look.grey;
  const badges = monitor.type === MonitorType.website ? expiryBadges(monitor) : [];
  const statusLine = state === 'down' || state === 'paused' ? null : glanceStatusText(state);
  const address = monitorAddress(monitor);
  const typeName = monitorTypeName(monitor.type);
  // The dot tells the status only by colour, so the spoken summary names it.
  const summary = [
    monitor.label,
    glanceStatusText(state) ?? 'UP',
    downFor,
    address,
    typeName,
    ms != null ? `${ms}ms` : null,
    ...badges.map((b) => b.text),
    mute !== null ? muteText(mute) : null,
    // A button cannot carry a selected state, so the words say which detail is shown beside.
    selected ? 'shown beside the list' : null,
  ]
    .filter((part) => part != null)
    .join(', ');

  const webPress = useWebPress(press, onLongPress ? longPress : undefined, onPressIn, onPressOut);
  if (webPress !== null) {
    const wc = webClasses();
    return (
      <button
        type="button"
        role="button"
        tabIndex={0}
        data-testid={`monitor_card_${id}`}
        aria-label={summary}
        className={webCardClass(look, down, selected)}
        {...webPress}
      >
        <div key={id} data-testid="status_dot" className={wc.dot} style={{ backgroundColor: statusColor(status) }} />
        <div className={wc.body}>
          {down ? (
            <div className={wc.downRow}>
              <div data-testid="down_flag" className={wc.downFlag}>
                {webGlyph('alert-octagon', 13, palette.white)}
                <div dir="auto" className={`${look.web.text} ${wc.downFlagText}`}>
                  DOWN
                </div>
              </div>
              {downFor !== null ? (
                <div
                  dir="auto"
                  data-testid="down_for"
                  className={`${look.web.text} ${wc.downFor} ${look.web.downText}`}
                >
                  {downFor}
                </div>
              ) : null}
            </div>
          ) : null}
          <div dir="auto" className={`${look.web.text} ${wc.label}`}>
            {monitor.label}
          </div>
          <div dir="auto" className={`${look.web.text} ${wc.address} ${down ? look.web.downGrey : look.web.grey}`}>
            {address}
          </div>
          {statusLine !== null ? (
            <div
              dir="auto"
              data-testid="status_line"
              className={`${look.web.text} ${wc.statusLine} ${down ? look.web.downGrey : look.web.grey}`}
            >
              {statusLine}
            </div>
          ) : null}
          <BadgesAndMute badges={badges} mute={mute} down={down} id={id} look={look} />
        </div>
        <div className={`${wc.tag} ${look.web.tag}`}>
          <div dir="auto" className={`${look.web.text} ${wc.tagText} ${look.web.tagText}`}>
            {typeName}
          </div>
        </div>
        {paused ? <PausedTag /> : null}
        {ms != null ? (
          <div
            dir="auto"
            className={`${look.web.text} ${wc.ms} ${down ? look.web.downText : look.web.grey}`}
          >{`${ms}ms`}</div>
        ) : null}
        {webGlyph(selected ? 'chevron-right-circle' : 'chevron-right', 20, down ? look.downGreyColor : look.greyColor)}
      </button>
    );
  }

  return (
    <Pressable
      testID={`monitor_card_${id}`}
      accessibilityRole="button"
      accessibilityLabel={summary}
      accessibilityHint={onLongPress ? 'Long press to mute alerts' : undefined}
      onPress={press}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onLongPress={onLongPress ? longPress : undefined}
      style={[
        styles.card,
        down ? (selected ? look.downSelected : look.down) : selected ? look.plainSelected : look.plain,
      ]}
    >
      <StatusDot color={statusColor(status)} monitorId={id} />
      <View style={styles.body}>
        {down ? <DownRow downFor={downFor} look={look} /> : null}
        <Text numberOfLines={2} style={[look.text, styles.label]}>
          {monitor.label}
        </Text>
        <Text numberOfLines={1} style={[look.text, styles.address, grey]}>
          {address}
        </Text>
        {statusLine !== null ? (
          <Text testID="status_line" style={[look.text, styles.statusLine, grey]}>
            {statusLine}
          </Text>
        ) : null}
        <BadgesAndMute badges={badges} mute={mute} down={down} id={id} look={look} />
      </View>
      <View style={[styles.tag, look.tag]}>
        <Text style={[look.text, styles.tagText, look.tagText]}>{typeName}</Text>
      </View>
      {paused ? <PausedTag /> : null}
      {ms != null ? <Text style={[look.text, styles.ms, down ? look.downText : grey]}>{`${ms}ms`}</Text> : null}
      {/* Beside the list, the card whose detail is shown says so by its end mark too. */}
      <Glyph
        name={selected ? 'chevron-right-circle' : 'chevron-right'}
        size={20}
        color={down ? look.downGreyColor : look.greyColor}
      />
    </Pressable>
  );
}

/**
 * Whether two records draw the same card. A live batch makes a new record for every result, most
 * of which change nothing the card shows (a down monitor still down, say).
 */
export function sameCardContent(a: MonitorModel, b: MonitorModel): boolean {
  if (a === b) return true;
  const active = a.isActive;
  return (
    a.id === b.id &&
    a.label === b.label &&
    a.host === b.host &&
    a.port === b.port &&
    a.type === b.type &&
    active === b.isActive &&
    // The expiry badges come from the details, which a record's copies share.
    a._details === b._details &&
    glanceStateOf(a) === glanceStateOf(b) &&
    shownStatusOf(a) === shownStatusOf(b) &&
    (a.downSince?.ms ?? null) === (b.downSince?.ms ?? null) &&
    (!active || (a.latestResult?.responseTimeMs ?? null) === (b.latestResult?.responseTimeMs ?? null))
  );
}

/** A card redraws only when what it shows or what it does changes. */
export const MonitorCard = memo(
  MonitorCardRow,
  (a, b) =>
    a.onPress === b.onPress &&
    a.onLongPress === b.onLongPress &&
    a.selected === b.selected &&
    a.mute === b.mute &&
    a.onPressIn === b.onPressIn &&
    a.onPressOut === b.onPressOut &&
    sameCardContent(a.monitor, b.monitor),
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  body: { flex: 1, minWidth: 0 },
  label: { fontWeight: '600', fontSize: 15 },
  address: { fontFamily: MONO, fontSize: 12, marginTop: 2 },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '600' },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 10, fontWeight: '600' },
  ms: { fontSize: 12, fontWeight: '500' },
  downRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  downFlag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: palette.red600,
  },
  downFlagText: { color: palette.white, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  downFor: { fontSize: 13, fontWeight: '600' },
  statusLine: { fontSize: 12, marginTop: 2 },
});
