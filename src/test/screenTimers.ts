import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthState } from '@/core/models/userModel';
import { AsyncValue, type Registry, RegistryScope } from '@/core/services/registry';
import { AppTheme } from '@/core/theme/appTheme';
import { AuthNotifier } from '@/features/auth/authNotifier';

// Screen tests run on fake timers; file and store work of the fake platform still completes
// on real I/O, so a test lets a few real turns pass between timer steps.

export function useScreenTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

// Node's own timer, which fake timers leave alone: real file work needs real time to finish.
const realSetTimeout: typeof setTimeout = jest.requireActual('timers').setTimeout;

/** Lets pending promises (and the fake platform's file work) settle inside act. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 2)));
  }
}

/** Settles until `done` holds: for real file work, whose turns a busy machine stretches. */
export async function settleUntil(done: () => boolean, maxTurns = 1000): Promise<void> {
  for (let i = 0; i < maxTurns && !done(); i++) await settle(1);
}

/** Advances fake time in act, letting promises settle along the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

export function renderIn(registry: Registry, ui: ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <RegistryScope registry={registry}>{ui}</RegistryScope>
    </PaperProvider>,
  );
}

/** An account holder whose service answers are scripted; everything else is the real holder. */
export class ScriptedAuth extends AuthNotifier {
  calls: string[] = [];
  checkAfterMs = 0;
  checkResult: AuthState | Error = AuthState.unauthenticated;
  signInResult: AuthState | Error = AuthState.unauthenticated;
  /** What refreshStatus turns the state into, or null to leave it. */
  refreshResult: AuthState | null = null;
  profileFailure: unknown = null;

  setState(value: AsyncValue<AuthState>): void {
    this.state = value;
  }

  override async checkAuthState(): Promise<void> {
    this.calls.push('checkAuthState');
    if (this.checkAfterMs > 0) await new Promise((r) => setTimeout(r, this.checkAfterMs));
    if (this.checkResult instanceof Error) throw this.checkResult;
    this.state = AsyncValue.data(this.checkResult);
  }

  override async signInWithGoogle(): Promise<AuthState> {
    this.calls.push('signInWithGoogle');
    this.state = AsyncValue.loading();
    await Promise.resolve();
    if (this.signInResult instanceof Error) {
      this.state = AsyncValue.error(this.signInResult);
      return AuthState.unauthenticated;
    }
    this.state = AsyncValue.data(this.signInResult);
    return this.signInResult;
  }

  override async completeProfile(name: string, mobile: string, whatsapp: string, address: string): Promise<void> {
    this.calls.push(`completeProfile:${JSON.stringify([name, mobile, whatsapp, address])}`);
    await Promise.resolve();
    if (this.profileFailure) throw this.profileFailure;
    this.state = AsyncValue.data(AuthState.pending);
  }

  override async refreshStatus(): Promise<void> {
    this.calls.push('refreshStatus');
    await Promise.resolve();
    if (this.refreshResult) this.state = AsyncValue.data(this.refreshResult);
  }

  override onAccountApproved(): void {
    this.calls.push('onAccountApproved');
    this.state = AsyncValue.data(AuthState.approved);
  }

  override async signOut(): Promise<void> {
    this.calls.push('signOut');
    await super.signOut();
  }
}
