import { createHeadlessPlatform } from '@/core/platform';
import { registerHomeWidgetTasks } from '@/core/services/homeWidgetTasks';

// Loaded before the app itself: the system may start the bundle for a task alone (the widget's
// schedule, a push while the app is closed), with no screen and no registry.
registerHomeWidgetTasks(createHeadlessPlatform());
