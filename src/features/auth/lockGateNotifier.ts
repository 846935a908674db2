import { AuthState } from '@/core/models/userModel';
import { Notifier } from '@/core/services/registry';
import { bareRoutePath, rememberablePath } from '@/navigation/links';
import { type Route, routes } from '@/navigation/routes';

import type { AuthNotifier } from './authNotifier';

// Which screens a start may show. The start's own screens (sign-in, profile form, approval wait,
// rejection, PIN lock, update) open only when the launch decision, or the flow that owns them,
// led there in this process; a fresh load, a typed address or a link to one of them shows the
// launch screen, which decides. Every other page waits until the PIN lock (or biometrics) has
// been passed. The PIN set-up opens only when a flow that leads there (an approval, a
// re-verified forgotten PIN) asked for it.

export interface LockState {
  /** The launch decision has run in this process. */
  decided: boolean;
  /** The PIN lock or biometrics were passed after the decision. */
  unlocked: boolean;
  /** A flow that leads to the PIN set-up asked for it; one set-up, then closed again. */
  pinSetupOpen: boolean;
  /** A locked page asked for before the lock was passed, opened once it is. */
  target: Route | null;
  /** The start screens (route names) a decision or flow of this process led to. */
  starts: readonly string[];
  /**
   * Locked again after a while in the background: the session goes on underneath (alerts still
   * arrive), but no page shows until the lock is passed again.
   */
  away: boolean;
}

/** Route names (as the router calls the files) that any start may show. */
const OPEN_ROUTE_NAMES = new Set(['index', '+not-found']);
/** The start's own screens: only where this process's decision or flow led. */
const START_ROUTE_NAMES = new Set(['login', 'profile-setup', 'pending', 'rejected', 'pin-login', 'update']);
const PIN_SETUP = 'pin-setup';

/** The router's name of the page at `path` ("/profile-setup" → "profile-setup"). */
export function routeNameOf(path: string): string {
  const bare = bareRoutePath(path);
  return bare === '/' ? 'index' : bare.slice(1);
}

/** Whether the router's route name is one of the start's own screens. */
export function isStartRoute(routeName: string): boolean {
  return START_ROUTE_NAMES.has(routeName);
}

/** The lock of the running app; the root's page frame and the PIN screens share it. */
export class LockGateNotifier extends Notifier<LockState> {
  constructor(auth: AuthNotifier) {
    super({ decided: false, unlocked: false, pinSetupOpen: false, target: null, starts: [], away: false });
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
    if (START_ROUTE_NAMES.has(routeName)) return this.state.decided && this.state.starts.includes(routeName);
    if (routeName === PIN_SETUP) return this.state.pinSetupOpen;
    return this.state.unlocked;
  }

  /**
   * The launch decision or a start flow leads to one of the start's screens (the caller then
   * goes there). Only after the decision: before it, nothing but the launch screen opens.
   */
  openStart(route: string): void {
    const name = routeNameOf(route);
    if (!START_ROUTE_NAMES.has(name) || !this.state.decided || this.state.starts.includes(name)) return;
    this.state = { ...this.state, starts: [...this.state.starts, name] };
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
    // The start is over: its screens open again only through another decision or flow.
    if (this.state.decided)
      this.state = { ...this.state, unlocked: true, pinSetupOpen: false, target: null, starts: [], away: false };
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
    if (!s.unlocked && !s.pinSetupOpen && !s.away) return;
    this.state = { ...s, unlocked: false, pinSetupOpen: false, away: false, target: s.unlocked ? null : s.target };
  }

  /** The page on screen now, kept so that a lock after time away returns to it. */
  noteVisible(path: string): void {
    this._visible = path;
  }

  private _visible: string | null = null;

  /**
   * The app was away too long: locked until the PIN is passed again, then back at the page the
   * user left (a page that cannot be reopened from its address gives the dashboard). Gives the
   * lock screen's route, open for this one start flow.
   */
  lockAway(): Route {
    const s = this.state;
    if (!s.unlocked) return routes.pinLogin;
    const target = this._visible === null ? null : rememberablePath(this._visible);
    this.state = { ...s, unlocked: false, away: true, target, starts: [...s.starts, 'pin-login'] };
    return routes.pinLogin;
  }
}
