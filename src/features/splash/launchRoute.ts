import { AuthState } from '@/core/models/userModel';
import type { AsyncValue } from '@/core/services/registry';
import { type Route, routes } from '@/navigation/routes';

const ROUTES: Record<AuthState, Route> = {
  [AuthState.unknown]: routes.login,
  [AuthState.unauthenticated]: routes.login,
  [AuthState.profileIncomplete]: routes.profileSetup,
  [AuthState.pending]: routes.pending,
  [AuthState.approved]: routes.pinLogin,
  [AuthState.rejected]: routes.rejected,
};

/** Where a start leads for an account state. */
export function launchRoute(state: AuthState): Route {
  return ROUTES[state];
}

/** The route of the account state as it stands; a state still loading or failed leads to sign-in. */
export function launchRouteOf(value: AsyncValue<AuthState>): Route {
  return value.kind === 'data' ? launchRoute(value.value) : routes.login;
}
