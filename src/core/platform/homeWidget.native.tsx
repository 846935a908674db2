import { requestWidgetUpdate } from 'react-native-android-widget';

import type { HomeWidgetPort } from './ports';
import { MEDIUM_WIDGET, SMALL_WIDGET, statusWidgetViews, widgetSizeOf } from './StatusWidget.native';

/** Redraws every placed widget of both sizes; with none on the home screen nothing happens. */
export function homeWidget(): HomeWidgetPort {
  return {
    available: true,
    async update(snapshot) {
      await Promise.all(
        [SMALL_WIDGET, MEDIUM_WIDGET].map((widgetName) =>
          requestWidgetUpdate({
            widgetName,
            renderWidget: () => statusWidgetViews(snapshot, widgetSizeOf(widgetName)),
          }),
        ),
      );
    },
  };
}
