import type { BackgroundTasksPort } from './ports';

// A browser starts no task while the page is closed.
export function backgroundTasks(): BackgroundTasksPort {
  return { onWidgetRedraw: () => undefined, onBackgroundPush: () => undefined };
}
