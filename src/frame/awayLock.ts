import { DEFAULT_LOCK_AFTER, lockAfterMs } from '@/core/models/lockAfter';
import { platformProvider, storageServiceProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
import { lockGateProvider } from '@/features/auth/accountProviders';
import { go } from '@/navigation/navigation';

/**
 * An app left open in the background asks for the PIN again when it comes back after longer
 * than the user's choice (5 minutes unless chosen otherwise), before any page shows, and then
 * returns to where the user was. Returns the unsubscribe.
 */
export function lockWhenAway(registry: Registry, now: () => number = Date.now): () => void {
  const lifecycle = registry.read(platformProvider).lifecycle;
  const gate = registry.read(lockGateProvider);
  let leftAt: number | null = null;
  // Read when the app leaves, so the return can lock at once without waiting for the store.
  // undefined: not read yet; null: only a start locks.
  let limit: number | null | undefined;

  const offBackground = lifecycle.onBackground(() => {
    if (!gate.state.unlocked) return;
    const at = now();
    leftAt = at;
    void registry
      .read(storageServiceProvider)
      .getLockAfter()
      .then((choice) => {
        if (leftAt === at) limit = lockAfterMs(choice);
      });
  });
  const offForeground = lifecycle.onForeground(() => {
    const at = leftAt;
    leftAt = null;
    if (at === null || !gate.state.unlocked) return;
    // Until the choice is read, the default holds.
    const ms = limit === undefined ? lockAfterMs(DEFAULT_LOCK_AFTER) : limit;
    limit = undefined;
    if (ms === null || now() - at <= ms) return;
    go(gate.lockAway());
  });
  return () => {
    offBackground();
    offForeground();
  };
}
