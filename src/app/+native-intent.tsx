import { runningLockGate } from '@/features/auth/accountProviders';
import { routeForIncomingLink } from '@/navigation/links';
import { routes } from '@/navigation/routes';

// Links from the system (another app, a notification, the browser) pass the lock first: a cold
// start always opens the launch screen, a locked app stays on its lock.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  try {
    return routeForIncomingLink(path, runningLockGate());
  } catch {
    return routes.launch;
  }
}
