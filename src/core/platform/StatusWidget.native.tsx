'use no memo';
// The widget library walks these components as plain functions to build the system's views, so
// no hooks and no compiler memoisation here.
import { format } from 'date-fns';
import { FlexWidget, type HexColor, TextWidget } from 'react-native-android-widget';

import { widgetCounts, widgetHeadline, type WidgetSnapshot, type WidgetTone } from '@/core/models/widgetSnapshot';
import { palette } from '@/core/theme/palette';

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

const LIGHT: Colours = {
  background: palette.white,
  text: palette.gray900,
  muted: palette.gray500,
  tone: { up: palette.green600, down: palette.red600, neutral: palette.gray600 },
};
const DARK: Colours = {
  background: palette.slate800,
  text: palette.slate100,
  muted: palette.slate400,
  tone: { up: palette.green500, down: palette.red500, neutral: palette.slate300 },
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
