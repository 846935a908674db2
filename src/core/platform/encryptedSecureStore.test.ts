/*
 * Exercises the encrypted store against in-memory key and value stores, using the runtime's real
 * Web Crypto. The tests look directly into the value map and the saved keys, so they check what is
 * kept at rest as well as what getItem returns. Handing the same two stores to a second instance
 * imitates a restart, while a new key store imitates a lost key.
 */
import { encryptedSecureStore, type SealedValueStore, type SecretKeyStore } from './encryptedSecureStore';

function memoryKeys(): SecretKeyStore & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return {
    saved,
    load: async () => saved[0] ?? null,
    // The first key wins and is returned even to a caller offering another, which is the contract
    // the store relies on to settle on one key.
    saveIfAbsent: async (key) => {
      if (!saved.length) saved.push(key);
      return saved[0];
    },
  };
}

function memoryValues(): SealedValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (name) => map.get(name) ?? null,
    set: async (name, sealed) => void map.set(name, sealed),
    delete: async (name) => void map.delete(name),
  };
}

const subtle = globalThis.crypto?.subtle;
/**
 * A runtime without Web Crypto skips the suite instead of failing it.
 */
const describeWithCrypto = subtle ? describe : describe.skip;

describeWithCrypto('encryptedSecureStore', () => {
  test('round trip; only ciphertext at rest; one non-extractable key', async () => {
    const keys = memoryKeys();
    const values = memoryValues();
    const store = encryptedSecureStore(keys, values, subtle);
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';

    // Started together, both writes ask for the key before one is stored, so they have to share
    // one pending key request.
    await Promise.all([store.setItem('access_token', token), store.setItem('pin_hash', 'ab'.repeat(32))]);

    expect(await store.getItem('access_token')).toBe(token);
    expect(await store.getItem('pin_hash')).toBe('ab'.repeat(32));
    expect(await store.getItem('refresh_token')).toBeNull();
    for (const sealed of values.map.values()) {
      expect(sealed).toMatch(/^v1:/);
      expect(sealed).not.toContain('payload');
      expect(sealed).not.toContain('abab');
    }
    expect(keys.saved).toHaveLength(1);
    expect(keys.saved[0].extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys.saved[0])).rejects.toThrow();
  });

  test('the same value sealed twice differs (fresh IV), and a new store instance reads it', async () => {
    const keys = memoryKeys();
    const values = memoryValues();
    const first = encryptedSecureStore(keys, values, subtle);
    await first.setItem('k', 'same');
    // Kept before the second write, which replaces the map entry under the same name.
    const a = values.map.get('k');
    await first.setItem('k', 'same');
    expect(values.map.get('k')).not.toBe(a);

    // This instance has no cached key, so it must load the one the first instance saved.
    const reopened = encryptedSecureStore(keys, values, subtle);
    expect(await reopened.getItem('k')).toBe('same');
  });

  test('delete removes the value', async () => {
    const values = memoryValues();
    const store = encryptedSecureStore(memoryKeys(), values, subtle);
    await store.setItem('k', 'v');
    await store.deleteItem('k');
    expect(await store.getItem('k')).toBeNull();
    expect(values.map.size).toBe(0);
  });

  test.each([
    ['moved under another name', (m: Map<string, string>) => m.set('other', m.get('k')!)],
    [
      'tampered',
      (m: Map<string, string>) =>
        m.set(
          'other',
          m.get('k')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['of an unknown format', (m: Map<string, string>) => m.set('other', 'plain text')],
  ])('a value %s fails to open with a clear error', async (_, corrupt) => {
    const values = memoryValues();
    const store = encryptedSecureStore(memoryKeys(), values, subtle);
    await store.setItem('k', 'secret');
    corrupt(values.map);
    // The pattern fits both errors: 'plain text' has no v1 prefix and is refused as an unknown
    // format, while the moved value parses but fails decryption because it is bound to the name
    // 'k'.
    await expect(store.getItem('other')).rejects.toThrow(/Secure value other/);
  });

  test('a value sealed under a lost key does not open', async () => {
    const values = memoryValues();
    await encryptedSecureStore(memoryKeys(), values, subtle).setItem('k', 'v');
    // The empty key store makes this instance generate a different key, so authentication fails
    // and getItem throws rather than answering null as it does for an absent value.
    const fresh = encryptedSecureStore(memoryKeys(), values, subtle);
    await expect(fresh.getItem('k')).rejects.toThrow(/could not be decrypted/);
  });
});
