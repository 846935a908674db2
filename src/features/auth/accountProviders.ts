import type { UserModel } from '../../core/models/userModel';
import { apiServiceProvider } from '../../core/services/providers';
import { FutureNotifier, provider } from '../../core/services/registry';
import { AuthNotifier } from './authNotifier';

// The sign-in state, the signed-in user for the dashboard's greeting, and the service's
// per-user check interval.

/** The account's sign-in state; the one holder for the whole run. */
export const authProvider = provider<AuthNotifier>((ctx) => new AuthNotifier(ctx.registry), 'authProvider');

/**
 * The account holder's current user record, taken at the first read. The holder is never
 * replaced, so the value is kept for the rest of the run.
 */
export const currentUserProvider = provider<UserModel | null>(
  (ctx) => ctx.registry.read(authProvider).currentUser,
  'currentUserProvider',
);

/** Seconds between checks as the service sets them for this user, or null; fetched once per run. */
export const pingIntervalProvider = provider<FutureNotifier<number | null>>(
  (ctx) =>
    new FutureNotifier<number | null>(async () => {
      try {
        const status = await ctx.registry.read(apiServiceProvider).getUserStatus();
        const v = status.pingIntervalOverride;
        return typeof v === 'number' && Number.isInteger(v) ? v : null;
      } catch {
        return null;
      }
    }),
  'pingIntervalProvider',
);
