import { base64, fromBase64 } from '@/core/models/base64';

import type { SecureStorePort } from './ports';

/** Where the one AES key lives. `saveIfAbsent` keeps the first key saved and answers with it. */
export interface SecretKeyStore {
  load(): Promise<CryptoKey | null>;
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live, by key name. Only ciphertext ever reaches it. */
export interface SealedValueStore {
  get(name: string): Promise<string | null>;
  set(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

/**
 * The browser's stand-in for the keystore: AES-GCM under one non-extractable key. Each value
 * gets a fresh IV and is bound to its key name (as additional data), so a sealed value copied
 * under another name does not open.
 */
export function encryptedSecureStore(
  keys: SecretKeyStore,
  values: SealedValueStore,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStorePort {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keys.saveIfAbsent(fresh);
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = await values.get(name);
      if (sealed === null) return null;
      const [format, iv, data] = sealed.split(':');
      if (format !== FORMAT || !iv || !data) throw new Error(`Secure value ${name} has an unknown format`);
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          await key(),
          fromBase64(data),
        );
      } catch {
        throw new Error(`Secure value ${name} could not be decrypted`);
      }
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await values.set(name, `${FORMAT}:${base64(iv)}:${base64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      await values.delete(name);
    },
  };
}
