/*
 * Replaces the account holder's service-backed steps with answers a test sets in advance, and
 * records most of the calls in order. A test fills the result fields before triggering a step; the
 * step then publishes its outcome through the inherited state, which the views under test read.
 * Sign-out still runs the inherited code.
 */
import { AuthState } from '@/core/models/userModel';
import { AsyncValue } from '@/core/services/registry';
import { AuthNotifier, type PinPresence } from '@/features/auth/authNotifier';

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
    // At 0 no timer is created and the state changes before the call returns; with 500, the old
    // state stays until the clock has moved 500 ms.
    if (this.checkAfterMs > 0) await new Promise((r) => setTimeout(r, this.checkAfterMs));
    // Rejects and leaves the state as it was, unlike signInWithGoogle, which turns a failure into
    // an error state.
    if (this.checkResult instanceof Error) throw this.checkResult;
    this.state = AsyncValue.data(this.checkResult);
  }

  override async signInWithGoogle(): Promise<AuthState> {
    this.calls.push('signInWithGoogle');
    this.state = AsyncValue.loading();
    // Yields once so that the loading state can be seen before the result replaces it.
    await Promise.resolve();
    if (this.signInResult instanceof Error) {
      this.state = AsyncValue.error(this.signInResult);
      // The caller gets a normal return; the error itself is found only in the state.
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

  /** Where the account's PIN hash is, as the PIN sync would find it. */
  pinResult: PinPresence = 'stored';

  override async syncPin(): Promise<void> {
    this.calls.push('syncPin');
  }

  override async pinPresence(): Promise<PinPresence> {
    return this.pinResult;
  }

  override async signOut(): Promise<void> {
    this.calls.push('signOut');
    await super.signOut();
  }
}
