import { AuthState } from '@/core/models/userModel';
import { widgetSnapshotProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';

/**
 * The home-screen widget follows the lock: while the app is open it shows the monitor list as it
 * changes; an account that has not passed the lock leaves the last picture (or "Locked"), and no
 * account means "Sign in". Returns the unsubscribe.
 */
export function runWidgetWithLock(registry: Registry): () => void {
  const gate = registry.read(lockGateProvider);
  const auth = registry.read(authProvider);
  // The writer and the list are read when first needed, not at the start (before the launch
  // screen's first paint, with the account not known yet).
  const writer = () => registry.read(widgetSnapshotProvider);
  let stopList: (() => void) | null = null;
  const follow = () => {
    if (gate.state.unlocked) {
      if (stopList !== null) return;
      writer().open();
      // Read at each unlock: the list belongs to the account and is replaced when it is left.
      const monitors = registry.read(monitorsProvider);
      const showList = () => {
        // The kept copy from an earlier run is as old as the dashboard's marker says.
        if (monitors.state.kind === 'data') writer().showMonitors(monitors.state.value, monitors.lastKnownAt);
      };
      stopList = monitors.subscribe(showList);
      showList();
      return;
    }
    stopList?.();
    stopList = null;
    const account = auth.state;
    if (account.kind !== 'data') return;
    if (account.value === AuthState.unauthenticated || account.value === AuthState.unknown)
      void writer().showSignedOut();
    else void writer().showLocked();
  };
  follow();
  const stops = [gate.subscribe(follow), auth.subscribe(follow)];
  return () => {
    stopList?.();
    for (const s of stops) s();
  };
}
