import { AuthState } from '../../core/models/userModel';
import type { AsyncValue } from '../../core/services/registry';

const ROUTES: Record<AuthState, string> = {
  [AuthState.unknown]: '/login',
  [AuthState.unauthenticated]: '/login',
  [AuthState.profileIncomplete]: '/profile-setup',
  [AuthState.pending]: '/pending',
  [AuthState.approved]: '/pin-login',
  [AuthState.rejected]: '/rejected',
};

/** Where a start leads for an account state. */
export function launchRoute(state: AuthState): string {
  return ROUTES[state];
}

/** The route of the account state as it stands; a state still loading or failed leads to sign-in. */
export function launchRouteOf(value: AsyncValue<AuthState>): string {
  return value.kind === 'data' ? launchRoute(value.value) : '/login';
}
