import { AuthState } from '@/core/models/userModel';
import { Notifier, provider, type Registry } from '@/core/services/registry';
import { authProvider } from '@/features/auth/accountProviders';

import { type Route, routes } from './routes';

// Which screens a start may show. Until the launch decision has run in this process and the PIN
// lock (or biometrics) has been passed, only the launch screen and the screens the decision leads
// to open; every other route shows the launch screen. The PIN set-up opens only when a flow that
// leads there (an approval, a re-verified forgotten PIN) asked for it.

export interface LockState {
  /** The launch decision has run in this process. */
  decided: boolean;
  /** The PIN lock or biometrics were passed after the decision. */
  unlocked: boolean;
  /** A flow that leads to the PIN set-up asked for it; one set-up, then closed again. */
  pinSetupOpen: boolean;
  /** A locked page asked for before the lock was passed, opened once it is. */
  target: Route | null;
}

/** Route names (as the router calls the files) that need no unlocked app. */
const OPEN_ROUTE_NAMES = new Set([
  'index',
  'login',
  'profile-setup',
  'pending',
  'rejected',
  'pin-login',
  'update',
  '+not-found',
]);
const PIN_SETUP = 'pin-setup';

/** The path part of a route or link: no query, no fragment, no trailing slash. */
export function bareRoutePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return bare.startsWith('/') ? bare : `/${bare}`;
}

const REMEMBERABLE: readonly Route[] = [
  routes.dashboard,
  routes.notifications,
  routes.profile,
  routes.changePin,
  routes.addMonitor,
];

/**
 * A locked page worth reopening after the lock: the shell pages, the change-PIN page and a
 * monitor. Pages that need a value attached in memory (the edit form) and the PIN set-up are not.
 */
export function rememberablePath(path: string): Route | null {
  const bare = bareRoutePath(path);
  const page = REMEMBERABLE.find((r) => r === bare);
  if (page) return page;
  const monitor = /^\/monitors\/([^/]+)$/.exec(bare);
  if (!monitor) return null;
  try {
    const id = decodeURIComponent(monitor[1]);
    return id.trim() === '' ? null : routes.monitor(id);
  } catch {
    return null;
  }
}

export class LockGateNotifier extends Notifier<LockState> {
  constructor(registry: Registry) {
    super({ decided: false, unlocked: false, pinSetupOpen: false, target: null });
    const auth = registry.read(authProvider);
    // Signing out, a lost session or any other account state than admitted closes the app again.
    auth.subscribe(() => {
      const value = auth.state;
      if (value.kind === 'loading') return;
      if (value.kind === 'data' && value.value === AuthState.approved) return;
      this.lock();
    });
  }

  /** Whether the screen of a root route (by its file name) may be shown now. */
  allowsRoute(routeName: string): boolean {
    if (OPEN_ROUTE_NAMES.has(routeName)) return true;
    if (routeName === PIN_SETUP) return this.state.pinSetupOpen;
    return this.state.unlocked;
  }

  markDecided(): void {
    if (!this.state.decided) this.state = { ...this.state, decided: true };
  }

  /** Keeps a locked page to open after the lock; anything else is ignored. */
  remember(path: string): void {
    const target = rememberablePath(path);
    if (target && target !== this.state.target) this.state = { ...this.state, target };
  }

  /**
   * The PIN or biometrics were passed: the app opens when the launch decision has run. Gives the
   * page to go to (the remembered one, once, or the dashboard).
   */
  unlock(): Route {
    const target = this.state.target ?? routes.dashboard;
    if (this.state.decided) this.state = { ...this.state, unlocked: true, pinSetupOpen: false, target: null };
    return target;
  }

  /** An approval or a re-verified PIN reset leads to the PIN set-up. */
  openPinSetup(): void {
    if (!this.state.pinSetupOpen) this.state = { ...this.state, pinSetupOpen: true };
  }

  /** A new PIN was stored: that is passing the lock too. */
  pinSetupDone(): Route {
    const next = this.unlock();
    if (this.state.pinSetupOpen) this.state = { ...this.state, pinSetupOpen: false };
    return next;
  }

  /** Closes the app again. A page remembered through an open app is forgotten. */
  lock(): void {
    const s = this.state;
    if (!s.unlocked && !s.pinSetupOpen) return;
    this.state = { ...s, unlocked: false, pinSetupOpen: false, target: s.unlocked ? null : s.target };
  }
}

/** The lock of the running app; the root's page frame and the PIN screens share it. */
export const lockGateProvider = provider<LockGateNotifier>((ctx) => {
  const gate = new LockGateNotifier(ctx.registry);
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

/** The path of an incoming link: `wardix://monitors/7` and `/monitors/7` both give "/monitors/7". */
export function linkPath(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url.startsWith('/') ? url : `/${url}`;
  const [, scheme, host, rest] = match;
  // A web address names a host; an app-scheme link's first part is the first path segment.
  if (/^https?$/i.test(scheme)) return rest.startsWith('/') ? rest : `/${rest}`;
  return `/${host}${rest}`.replace(/^\/+/, '/');
}

/**
 * Where an incoming system link may lead. A cold start always begins at the launch screen, which
 * reopens the linked page once the lock is passed; a link into the locked running app is kept and
 * the app stays where it is; an open app follows links to its pages only, never to the PIN set-up
 * or the sign-in screens.
 */
export function routeForIncomingLink(url: string, gate: LockGateNotifier | null): Route | null {
  const bare = bareRoutePath(linkPath(url));
  if (!gate || !gate.state.decided) {
    const target = rememberablePath(bare);
    return target ? routes.launchThen(target) : routes.launch;
  }
  if (gate.state.unlocked) return rememberablePath(bare);
  gate.remember(bare);
  return null;
}
