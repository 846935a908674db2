import type { UserModel } from '@/core/models/userModel';
import { firstListProvider } from '@/core/services/firstList';
import { apiServiceProvider } from '@/core/services/providers';
import { queryClientProvider, QueryNotifier, type QueryResult } from '@/core/services/queryClient';
import { AsyncValue, derived, type Notifier, provider, type Registry } from '@/core/services/registry';

import { AuthNotifier } from './authNotifier';
import { LockGateNotifier } from './lockGateNotifier';

export type { PinPresence } from './authNotifier';
export { isStartRoute } from './lockGateNotifier';

// The sign-in state, the signed-in user for the dashboard's greeting, and the service's
// per-user check interval. Both follow the account holder: after signing out and in with
// another account they name the new one.

/** The account's sign-in state; the one holder for the whole run. */
export const authProvider = provider<AuthNotifier>((ctx) => new AuthNotifier(ctx.registry), 'authProvider');

/** The account holder's current user record, kept up to date with every change of the sign-in state. */
export const currentUserProvider = derived(authProvider, (auth) => auth.currentUser, 'currentUserProvider');

const _userKey = (u: UserModel | null): string | null => (u ? `${u.id}\n${u.email}` : null);

/**
 * Seconds between checks as the service sets them for the signed-in user, or null (also while
 * nobody is signed in). A query per user, fetched once and never stale: a different user is
 * another query, and only the current user's answer is shown.
 */
export class PingIntervalNotifier extends QueryNotifier<number | null> {
  private readonly unsubscribe: () => void;
  private _for: string | null | undefined = undefined;

  constructor(registry: Registry) {
    super(registry.read(queryClientProvider), {
      queryKey: ['pingInterval', null],
      queryFn: () => _fetchPingInterval(registry),
      staleTime: Infinity,
      enabled: false,
    });
    const user = registry.read(currentUserProvider);
    this.unsubscribe = user.subscribe(() => this._follow(user.state));
    this._follow(user.state);
  }

  private _follow(user: UserModel | null): void {
    const key = _userKey(user);
    if (key === this._for) return;
    this._for = key;
    // Nobody signed in: nothing to ask the service (and no token to ask with).
    this.configure({ queryKey: ['pingInterval', key], enabled: key !== null });
    this.showResult();
  }

  protected override valueOf(r: QueryResult<number | null>): AsyncValue<number | null> {
    return this._for == null ? AsyncValue.data(null) : super.valueOf(r);
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

async function _fetchPingInterval(registry: Registry): Promise<number | null> {
  try {
    // The chip beside the title can wait for the first list, whose load the dashboard starts
    // just after the header asks (a task later).
    await new Promise((next) => setTimeout(next, 0));
    await registry.read(firstListProvider).whenShown();
    const status = await registry.read(apiServiceProvider).getUserStatus();
    const v = status.pingIntervalOverride;
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  } catch {
    return null;
  }
}

export const pingIntervalProvider = provider<Notifier<AsyncValue<number | null>>>(
  (ctx) => new PingIntervalNotifier(ctx.registry),
  'pingIntervalProvider',
);

/** The lock of the running app; the root's page frame and the PIN screens share it. */
export const lockGateProvider = provider<LockGateNotifier>((ctx) => {
  const gate = new LockGateNotifier(ctx.registry.read(authProvider));
  activeGate = gate;
  ctx.onDispose(() => {
    if (activeGate === gate) activeGate = null;
  });
  return gate;
}, 'lockGateProvider');

// The system's link hook runs outside React and the registry; it asks the gate of the running
// app through this one reference, and treats "no app yet" (a cold start) as locked.
let activeGate: LockGateNotifier | null = null;

export function runningLockGate(): LockGateNotifier | null {
  return activeGate;
}
