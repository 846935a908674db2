// Stand-in for @react-native-google-signin/google-signin: the account chooser is scripted. The
// next answer is an account (its ID token comes from `idTokenFor`, which a test can point at the
// local service's identity), a dismissal, or an error with the module's code. Every call is recorded.

export const statusCodes = Object.freeze({
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

export interface NativeModuleError extends Error {
  code: string;
}

/**
 * Both conditions must hold: a plain object with a `code` is refused, and so is an Error without
 * one. Errors built by `codedError` pass.
 */
export const isErrorWithCode = (e: unknown): e is NativeModuleError => e instanceof Error && 'code' in e;

/**
 * Object.assign returns the same Error it was given, so the result keeps its stack and still
 * passes `instanceof Error`.
 */
function codedError(code: string, message: string): NativeModuleError {
  return Object.assign(new Error(message), { code });
}

type Answer = { email: string; name?: string } | 'dismissed' | { code: string };

/**
 * `signIn` reads `next` without consuming it, so the same answer repeats until it is changed or
 * `reset` puts back 'dismissed'.
 */
export const googleSignInControl = {
  calls: [] as string[],
  configured: null as Record<string, unknown> | null,
  playServices: true,
  next: 'dismissed' as Answer,
  idTokenFor: async (email: string): Promise<string | null> => `test-id-token-for-${email}`,
  reset() {
    // A new array is assigned, so a reference to `calls` taken before the reset keeps the old
    // entries.
    this.calls = [];
    this.configured = null;
    this.playServices = true;
    this.next = 'dismissed';
    this.idTokenFor = async (email) => `test-id-token-for-${email}`;
  },
};

/**
 * Calling `configure()` without options stores an empty object, which is truthy and so counts as
 * configured.
 */
function requireConfigured(): void {
  if (!googleSignInControl.configured)
    throw codedError('DEVELOPER_ERROR', 'GoogleSignin.configure() must be called first');
}

export const GoogleSignin = {
  configure(options: Record<string, unknown> = {}) {
    googleSignInControl.calls.push('configure');
    googleSignInControl.configured = options;
  },
  async hasPlayServices(_options?: { showPlayServicesUpdateDialog: boolean }) {
    googleSignInControl.calls.push('hasPlayServices');
    if (!googleSignInControl.playServices)
      throw codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available');
    return true;
  },
  async signIn() {
    // Recorded before the configuration check, so a refused attempt still appears in `calls`.
    googleSignInControl.calls.push('signIn');
    requireConfigured();
    const next = googleSignInControl.next;
    // The string case has to go first: the `in` test below throws a TypeError on a string.
    if (next === 'dismissed') return { type: 'cancelled' as const, data: null };
    if ('code' in next) throw codedError(next.code, `Sign-in failed with code ${next.code}`);
    // A null token still gives a 'success' answer, with `idToken` null; a rejection here rejects
    // the whole sign-in.
    const idToken = await googleSignInControl.idTokenFor(next.email);
    return {
      type: 'success' as const,
      data: {
        user: {
          id: `id-${next.email}`,
          email: next.email,
          name: next.name ?? null,
          photo: null,
          familyName: null,
          givenName: null,
        },
        scopes: (googleSignInControl.configured?.scopes as string[]) ?? [],
        idToken,
        serverAuthCode: null,
      },
    };
  },
  async signOut() {
    googleSignInControl.calls.push('signOut');
    return null;
  },
};
