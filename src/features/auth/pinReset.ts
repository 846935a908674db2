import { describeError, logger } from '../../core/log';
import { pinHash } from '../../core/models/pinHash';
import { apiServiceProvider, authProvider, platformProvider, storageServiceProvider } from '../../core/services/providers';
import type { Registry } from '../../core/services/registry';

/**
 * Asks Google again for the signed-in account: true only when the chosen account has the
 * e-mail address of the account state's current record (letter case aside). A dismissed
 * chooser or no current record is false; a platform failure is thrown.
 */
export async function reverifyGoogleAccount(registry: Registry): Promise<boolean> {
  const google = registry.read(platformProvider).googleSignIn;
  // Signing out first makes the chooser ask instead of handing back the cached account.
  await google.signOut();
  const account = await google.signIn();
  if (!account) return false;
  const expected = registry.read(authProvider).currentUser?.email;
  if (!expected) return false;
  return account.email.toLowerCase() === expected.toLowerCase();
}

/** Deletes the local PIN hash, then the service's copy; the latter may fail unseen. */
export async function clearPinEverywhere(registry: Registry): Promise<void> {
  await registry.read(storageServiceProvider).clearPin();
  try {
    await registry.read(apiServiceProvider).syncPin(null);
  } catch (e) {
    logger.info('Removing the service PIN copy failed', { reason: describeError(e) });
  }
}

/**
 * Stores the hash of `pin` on the device, then sends the service its copy in the background.
 * False when the device store failed: without a stored hash the lock could never open, so the
 * caller stays where it is.
 */
export async function storePinEverywhere(registry: Registry, pin: string): Promise<boolean> {
  const hash = pinHash(pin);
  try {
    await registry.read(storageServiceProvider).savePin(hash);
  } catch (e) {
    logger.warn('Storing the PIN failed', { reason: describeError(e) });
    return false;
  }
  registry
    .read(apiServiceProvider)
    .syncPin(hash)
    .catch((e: unknown) => logger.info('Sending the PIN copy failed', { reason: describeError(e) }));
  return true;
}
