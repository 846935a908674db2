/*
 * Checks which routes the lock gate lets through as a start moves from undecided to decided to
 * unlocked, and where system links lead at each stage. The gate is the real one, read from a real
 * registry; only the account notifier behind it is replaced, so a test can push account states by
 * hand. A test has to call `markDecided` before `unlock` or `openStart` takes effect.
 */
import { AuthState } from '@/core/models/userModel';
import { AsyncValue, Notifier, Registry } from '@/core/services/registry';
import { authProvider, lockGateProvider } from '@/features/auth/accountProviders';
import type { AuthNotifier } from '@/features/auth/authNotifier';
import { routeForIncomingLink } from '@/navigation/links';
import { routes } from '@/navigation/routes';

class SettableAuth extends Notifier<AsyncValue<AuthState>> {
  set(next: AsyncValue<AuthState>) {
    this.state = next;
  }
}

/**
 * The override must come before the gate is read, because the gate subscribes to the account
 * notifier when it is built. The loading state it starts from is one that the gate ignores.
 */
function gateWith() {
  const registry = new Registry();
  const auth = new SettableAuth(AsyncValue.loading());
  registry.override(authProvider, () => auth as unknown as AuthNotifier);
  return { gate: registry.read(lockGateProvider), auth, registry };
}

/**
 * "anything-new" stands for a page the gate has no rule for: unknown names count as locked.
 * "pin-setup" is absent because it follows its own flag.
 */
const LOCKED = [
  '(shell)',
  'monitors/[id]/index',
  'monitors/[id]/edit',
  'monitors/add',
  'profile/change-pin',
  'anything-new',
];
const START = ['login', 'profile-setup', 'pending', 'rejected', 'pin-login', 'update'];

test('before the decision only the launch screen opens: no start screen, no locked page', () => {
  const { gate } = gateWith();
  expect(gate.allowsRoute('index')).toBe(true);
  for (const name of [...START, ...LOCKED, 'pin-setup']) expect(gate.allowsRoute(name)).toBe(false);
  // Nothing can be granted before the decision, and a PIN passed before it opens nothing.
  gate.openStart(routes.profileSetup);
  expect(gate.allowsRoute('profile-setup')).toBe(false);
  // `unlock` gives a route even when it opens nothing, so its result is no sign that the app is
  // open.
  expect(gate.unlock()).toBe('/dashboard');
  expect(gate.allowsRoute('(shell)')).toBe(false);
});

test('a start screen opens only where the decision or its flow led, until the lock is passed', () => {
  const { gate } = gateWith();
  gate.markDecided();
  for (const name of START) expect(gate.allowsRoute(name)).toBe(false);
  gate.openStart(routes.login);
  gate.openStart(routes.profileSetup);
  // The filter keeps the order of `START`, whatever order the screens were opened in.
  expect(START.filter((n) => gate.allowsRoute(n))).toEqual(['login', 'profile-setup']);
  // Locked pages are not start screens.
  gate.openStart(routes.dashboard);
  expect(gate.allowsRoute('(shell)')).toBe(false);
  gate.unlock();
  for (const name of START) expect(gate.allowsRoute(name)).toBe(false);
});

test('the decision and the PIN open the app, once at the remembered page; leaving the admitted state closes it', () => {
  const { gate, auth } = gateWith();
  // The query is dropped and the escaped space kept, giving "/monitors/m%207". The PIN set-up
  // cannot be remembered, so the second call leaves that target in place.
  gate.remember('/monitors/m%207?h=abc');
  gate.remember('/pin-setup');
  gate.markDecided();
  auth.set(AsyncValue.data(AuthState.approved));
  expect(gate.unlock()).toBe('/monitors/m%207');
  for (const name of LOCKED) expect(gate.allowsRoute(name)).toBe(true);
  expect(gate.allowsRoute('pin-setup')).toBe(false);
  expect(gate.state.target).toBeNull();
  // Any settled state other than approved locks the gate. The decision itself stands, so the next
  // `unlock` works again, now with the dashboard because the target was used up.
  auth.set(AsyncValue.data(AuthState.unauthenticated));
  expect(gate.allowsRoute('(shell)')).toBe(false);
  expect(gate.unlock()).toBe('/dashboard');
});

test('the PIN set-up opens only when a flow asks, and closes with the new PIN', () => {
  const { gate } = gateWith();
  gate.markDecided();
  gate.openPinSetup();
  expect(gate.allowsRoute('pin-setup')).toBe(true);
  // Storing the PIN runs through `unlock`, which is why the shell opens without a separate pass of
  // the lock.
  expect(gate.pinSetupDone()).toBe('/dashboard');
  expect(gate.allowsRoute('pin-setup')).toBe(false);
  expect(gate.allowsRoute('(shell)')).toBe(true);
});

test('system links: a cold start goes to the launch screen, a locked app stays, an open app follows its pages only', () => {
  expect(routeForIncomingLink('wardix://monitors/7', null)).toBe('/?next=%2Fmonitors%2F7');
  expect(routeForIncomingLink('wardix://pin-setup', null)).toBe('/');
  const { gate, auth } = gateWith();
  gate.markDecided();
  // Null means the app stays where it is; the page is kept as the gate's target instead.
  expect(routeForIncomingLink('wardix://monitors/7', gate)).toBeNull();
  expect(gate.state.target).toBe('/monitors/7');
  auth.set(AsyncValue.data(AuthState.approved));
  gate.unlock();
  expect(routeForIncomingLink('wardix://monitors/8', gate)).toBe('/monitors/8');
  expect(routeForIncomingLink('wardix://pin-setup', gate)).toBeNull();
  expect(routeForIncomingLink('wardix://login', gate)).toBeNull();
});

test('the launcher\'s "Monitors down" keeps its filter through the lock; no other query does', () => {
  // Encoding keeps the inner query inside `next`: the result is
  // "/?next=%2Fdashboard%3Ffilter%3Ddown", with a single parameter.
  expect(routeForIncomingLink('wardix://dashboard?filter=down', null)).toBe(
    `/?next=${encodeURIComponent('/dashboard?filter=down')}`,
  );
  const { gate, auth } = gateWith();
  gate.markDecided();
  expect(routeForIncomingLink('wardix://dashboard?filter=down', gate)).toBeNull();
  auth.set(AsyncValue.data(AuthState.approved));
  expect(gate.unlock()).toBe('/dashboard?filter=down');
  expect(routeForIncomingLink('wardix://dashboard?filter=down', gate)).toBe('/dashboard?filter=down');
  // An unaccepted value loses the whole query, not just the odd part, and the page still opens.
  // The last case shows that "filter=down" belongs to the dashboard and is cut from notifications.
  expect(routeForIncomingLink('wardix://dashboard?filter=up&x=1', gate)).toBe('/dashboard');
  expect(routeForIncomingLink('wardix://notifications?filter=down', gate)).toBe('/notifications');
});
