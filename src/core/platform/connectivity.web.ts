import { browserConnectionKinds } from './connectionKinds';
import type { ConnectivityPort } from './ports';

// navigator.onLine and its events rather than NetInfo's web build, which probes the page's
// origin for reachability on a timer; the banner only follows the browser's own state.
function kinds() {
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return browserConnectionKinds(navigator.onLine, connection?.type);
}

export function connectivity(): ConnectivityPort {
  return {
    current: async () => kinds(),
    subscribe: (listener) => {
      const report = () => listener(kinds());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
