import { AuthState } from '@/core/models/userModel';
import { Notifier } from '@/core/services/registry';
import { rememberablePath } from '@/navigation/links';
import { type Route, routes } from '@/navigation/routes';

import type { AuthNotifier } from './authNotifier';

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

/** The lock of the running app; the root's page frame and the PIN screens share it. */
export class LockGateNotifier extends Notifier<LockState> {
  constructor(auth: AuthNotifier) {
    super({ decided: false, unlocked: false, pinSetupOpen: false, target: null });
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
