import type { HomeWidgetPort } from './ports';

// A browser has no home-screen widget; the page title and the icon badge carry the count.
export function homeWidget(): HomeWidgetPort {
  return { available: false, update: async () => undefined };
}
