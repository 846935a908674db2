import type { UserModel } from '@/core/models/userModel';
import { apiServiceProvider } from '@/core/services/providers';
import { AsyncValue, derived, Notifier, provider, type Registry } from '@/core/services/registry';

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
 * nobody is signed in). Fetched once per account: a different user fetches again, and only the
 * answer for the current user is kept.
 */
export class PingIntervalNotifier extends Notifier<AsyncValue<number | null>> {
  private readonly unsubscribe: () => void;
  private _for: string | null | undefined = undefined;
  private _seq = 0;

  constructor(private readonly registry: Registry) {
    super(AsyncValue.loading());
    const user = registry.read(currentUserProvider);
    this.unsubscribe = user.subscribe(() => this._follow(user.state));
    this._follow(user.state);
  }

  private _follow(user: UserModel | null): void {
    const key = _userKey(user);
    if (key === this._for) return;
    this._for = key;
    const seq = ++this._seq;
    // Nobody signed in: nothing to ask the service (and no token to ask with).
    if (key === null) {
      this.state = AsyncValue.data(null);
      return;
    }
    if (this.state.kind !== 'loading') this.state = AsyncValue.loading();
    void this._fetch().then((v) => {
      if (seq === this._seq) this.state = AsyncValue.data(v);
    });
  }

  private async _fetch(): Promise<number | null> {
    try {
      const status = await this.registry.read(apiServiceProvider).getUserStatus();
      const v = status.pingIntervalOverride;
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    } catch {
      return null;
    }
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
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
