import { describeError, logger } from '@/core/log';
import { pinHash } from '@/core/models/pinHash';
import { UserModel } from '@/core/models/userModel';
import { isApiError, userMessage } from '@/core/services/apiError';
import { apiServiceProvider, platformProvider, storageServiceProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';

import { authProvider } from './accountProviders';
import { AuthException } from './authNotifier';

export const OTHER_ACCOUNT_TEXT = 'This Google account does not match the signed-in account.';

/** Why a re-verification stopped, in the app's words; the PIN stays as it was. */
export function reverifyFailureText(error: unknown): string {
  if (isApiError(error)) return `Could not verify your Google account. ${userMessage(error)}`;
  return 'Could not verify your Google account. Please try again.';
}

/** How a re-verification ended: the signed-in account, no account chosen, or another account. */
export type Reverification = 'confirmed' | 'dismissed' | 'otherAccount';

/**
 * Asks Google again for the signed-in account and lets the service say whose it is: only an
 * answer for the account state's current record confirms, and its tokens are then stored as a
 * sign-in stores them. A dismissed chooser or no current record confirms nothing; a platform or
 * service failure is thrown.
 */
export async function reverifyGoogleAccount(registry: Registry): Promise<Reverification> {
  const google = registry.read(platformProvider).googleSignIn;
  // Signing out first makes the chooser ask instead of handing back the cached account.
  await google.signOut();
  const account = await google.signIn();
  if (!account) return 'dismissed';
  const current = registry.read(authProvider).currentUser;
  if (!current) return 'dismissed';
  if (!account.idToken) throw new AuthException('No ID token from Google');
  const api = registry.read(apiServiceProvider);
  const answer = await api.googleSignIn(account.idToken);
  const access = answer.accessToken;
  const refresh = answer.refreshToken;
  const user = UserModel.fromJson(answer.user);
  if (user.id !== current.id) {
    // That sign-in opened a session of the other account at the service: end it, unseen.
    if (typeof refresh === 'string') {
      await api
        .logout(refresh)
        .catch((e: unknown) => logger.info("Ending the other account's session failed", { reason: describeError(e) }));
    }
    return 'otherAccount';
  }
  if (typeof access !== 'string' || typeof refresh !== 'string')
    throw new AuthException('Sign-in answer without tokens');
  await registry.read(storageServiceProvider).saveTokens(access, refresh);
  return 'confirmed';
}

/**
 * Stores the hash of `pin` on the device, then sends the service its copy in the background.
 * False when the device store failed: without a stored hash the lock could never open, so the
 * caller stays where it is.
 */
export async function storePinEverywhere(registry: Registry, pin: string): Promise<boolean> {
  const hash = pinHash(pin);
  const storage = registry.read(storageServiceProvider);
  try {
    await storage.savePin(hash);
  } catch (e) {
    logger.warn('Storing the PIN failed', { reason: describeError(e) });
    return false;
  }
  await storage
    .clearPinAttempts()
    .catch((e: unknown) => logger.info('Clearing the PIN attempts failed', { reason: describeError(e) }));
  registry
    .read(apiServiceProvider)
    .syncPin(hash)
    .catch((e: unknown) => logger.info('Sending the PIN copy failed', { reason: describeError(e) }));
  return true;
}
