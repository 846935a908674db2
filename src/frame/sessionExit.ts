import { apiServiceProvider } from '../core/services/providers';
import { authProvider } from '../features/auth/accountProviders';
import type { Registry } from '../core/services/registry';
import { go } from './navigation';
import { routes } from './routes';

/**
 * When a renewal fails and the tokens are gone, no screen can load anything any more: leave
 * whatever is open for the sign-in screen, which says why. Returns the unsubscribe.
 */
export function watchSessionLoss(registry: Registry): () => void {
  return registry.read(apiServiceProvider).onSessionLost(() => {
    if (registry.read(authProvider).onSessionLost()) go(routes.login);
  });
}
