'use no memo';
// The widget library walks these components as plain functions to build the system's views, so
// no hooks and no compiler memoisation here.
import { format } from 'date-fns/format';
import { FlexWidget, type HexColor, TextWidget } from 'react-native-android-widget';

import { widgetCounts, widgetHeadline, type WidgetSnapshot, type WidgetTone } from '@/core/models/widgetSnapshot';

export const SMALL_WIDGET = 'WardixStatusSmall';
export const MEDIUM_WIDGET = 'WardixStatusMedium';
export type WidgetSize = 'small' | 'medium';

// Every tap opens the app by its own link, so it passes the launch screen and the PIN lock.
const DASHBOARD_LINK = 'wardix://dashboard';
const monitorLink = (id: string) => `wardix://monitors/${encodeURIComponent(id)}`;

interface Colours {
  background: HexColor;
  text: HexColor;
  muted: HexColor;
  tone: Record<WidgetTone, HexColor>;
}

// The app's own status colours (the theme's palette), as the widget library takes them: the
// widget is drawn outside the app, so it cannot follow the app's theme setting, only the system's.
const LIGHT: Colours = {
  background: '#FFFFFF',
  text: '#111827',
  muted: '#6B7280',
  tone: { up: '#16A34A', down: '#DC2626', neutral: '#4B5563' },
};
const DARK: Colours = {
  background: '#1E293B',
  text: '#F1F5F9',
  muted: '#94A3B8',
  tone: { up: '#22C55E', down: '#EF4444', neutral: '#CBD5E1' },
};

export function StatusWidget({
  snapshot,
  size,
  dark = false,
}: {
  snapshot: WidgetSnapshot;
  size: WidgetSize;
  dark?: boolean;
}) {
  const c = dark ? DARK : LIGHT;
  const headline = widgetHeadline(snapshot);
  const live = snapshot.phase === 'live';
  const updated = live ? `Updated ${format(new Date(snapshot.updatedAt), 'HH:mm')}` : null;
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: DASHBOARD_LINK }}
      accessibilityLabel={`Wardix: ${headline.text}`}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        backgroundColor: c.background,
        borderRadius: 16,
        padding: 12,
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <FlexWidget style={{ flexDirection: 'column' }}>
        <TextWidget text="Wardix" style={{ fontSize: 12, color: c.muted }} />
        <TextWidget
          text={headline.text}
          maxLines={2}
          truncate="END"
          style={{ fontSize: size === 'small' ? 20 : 22, fontWeight: '700', color: c.tone[headline.tone] }}
        />
        {size === 'medium' && live ? (
          <TextWidget text={widgetCounts(snapshot)} style={{ fontSize: 13, color: c.text }} />
        ) : null}
      </FlexWidget>
      {size === 'medium' && live && snapshot.named.length > 0 ? (
        <FlexWidget style={{ flexDirection: 'column', width: 'match_parent' }}>
          {snapshot.named.map((m) => (
            <FlexWidget
              key={m.id}
              clickAction="OPEN_URI"
              clickActionData={{ uri: monitorLink(m.id) }}
              accessibilityLabel={`${m.label}, down`}
              style={{ flexDirection: 'row', alignItems: 'center', width: 'match_parent', paddingVertical: 2 }}
            >
              <TextWidget text="●" style={{ fontSize: 10, color: c.tone.down, marginRight: 6 }} />
              <TextWidget text={m.label} maxLines={1} truncate="END" style={{ fontSize: 13, color: c.text }} />
            </FlexWidget>
          ))}
        </FlexWidget>
      ) : null}
      {updated !== null ? <TextWidget text={updated} style={{ fontSize: 11, color: c.muted }} /> : null}
    </FlexWidget>
  );
}

/** The light and the dark drawing; the launcher picks by the system's theme. */
export function statusWidgetViews(snapshot: WidgetSnapshot, size: WidgetSize) {
  return {
    light: <StatusWidget snapshot={snapshot} size={size} />,
    dark: <StatusWidget snapshot={snapshot} size={size} dark />,
  };
}

export function widgetSizeOf(widgetName: string): WidgetSize {
  return widgetName === MEDIUM_WIDGET ? 'medium' : 'small';
}
