import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import type { BackgroundTasksPort } from './ports';
import { statusWidgetViews, widgetSizeOf } from './StatusWidget.native';

export const BACKGROUND_PUSH_TASK = 'wardix-background-push';

/** The data of a push as the background task receives it: its fields, or all of them as JSON text. */
export function backgroundPushData(payload: unknown): Record<string, unknown> | null {
  const p = payload as { actionIdentifier?: unknown; data?: unknown } | null;
  // A tap on a notification comes through the same task; it is not a message.
  if (!p || typeof p !== 'object' || 'actionIdentifier' in p) return null;
  const data = p.data as Record<string, unknown> | null | undefined;
  if (!data || typeof data !== 'object') return null;
  if (typeof data.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.dataString);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  return data;
}

// Both run in a JavaScript context the system starts without any screen: the widget library's
// headless task and expo-notifications' background task, registered when the bundle loads.
export function backgroundTasks(): BackgroundTasksPort {
  return {
    onWidgetRedraw(snapshot) {
      registerWidgetTaskHandler(async ({ widgetInfo, widgetAction, renderWidget }) => {
        // A tap opens the app by its link natively; a removed widget needs no drawing.
        if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
        renderWidget(statusWidgetViews(await snapshot(), widgetSizeOf(widgetInfo.widgetName)));
      });
    },
    onBackgroundPush(handler) {
      TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
        if (error) return;
        const message = backgroundPushData(data);
        if (message) await handler(message);
      });
      void Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch(() => undefined);
    },
  };
}
