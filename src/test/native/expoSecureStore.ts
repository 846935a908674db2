// Stand-in for expo-secure-store: a map with the module's own rules. Keys must be non-empty and of
// letters, digits, ".", "-" and "_"; values must be strings; a missing key reads as null and
// deleting one is no error. The store can be told to fail, as an unreadable keystore entry does.

const entries = new Map<string, string>();
export const secureStoreControl = {
  entries,
  /** The next operations reject with this error until cleared. */
  failure: null as Error | null,
  reset() {
    entries.clear();
    this.failure = null;
  },
};

function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function checkFailure(): void {
  if (secureStoreControl.failure) throw secureStoreControl.failure;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  checkFailure();
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  checkFailure();
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  checkFailure();
  entries.delete(key);
}
