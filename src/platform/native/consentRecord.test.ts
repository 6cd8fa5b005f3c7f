import { requireNativeModule } from 'expo';

import {
  CONSENT_KEY,
  SECURE_STORE_MODULE,
  secureStoreRecord,
  type SecureStoreModule,
  type SecureStoreOptions,
} from './consentRecord';

/** expo-secure-store's native calls, kept in memory; a read can be made to fail as a keychain's can. */
function fakeStore(accessible?: number) {
  const kept = new Map<string, string>();
  const calls: [string, string, SecureStoreOptions][] = [];
  let failure: Error | undefined;
  const store: SecureStoreModule = {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: accessible,
    getValueWithKeySync: (key, options) => {
      calls.push(['get', key, options]);
      if (failure) throw failure;
      return kept.get(key) ?? null;
    },
    setValueWithKeyAsync: async (value, key, options) => {
      calls.push(['set', key, options]);
      kept.set(key, value);
    },
    deleteValueWithKeyAsync: async (key, options) => {
      calls.push(['delete', key, options]);
      kept.delete(key);
    },
  };
  return { store, calls, fail: (error: Error) => (failure = error) };
}

describe('the consent record in expo-secure-store', () => {
  test('one entry, kept on this device only, written, read back and cleared', async () => {
    const { store, calls } = fakeStore(7);
    const record = secureStoreRecord(store);
    expect(record.read()).toBeNull();
    await record.write('{"version":2}');
    expect(record.read()).toBe('{"version":2}');
    await record.clear();
    expect(record.read()).toBeNull();
    expect(calls.map(([call, key]) => [call, key])).toEqual([
      ['get', CONSENT_KEY],
      ['set', CONSENT_KEY],
      ['get', CONSENT_KEY],
      ['delete', CONSENT_KEY],
      ['get', CONSENT_KEY],
    ]);
    // The iOS module's accessibility class, in every call.
    for (const [, , options] of calls) expect(options).toEqual({ keychainAccessible: 7 });
  });

  test('the key is one that expo-secure-store takes: letters, digits, ".", "-" and "_"', () => {
    expect(CONSENT_KEY).toMatch(/^[\w.-]+$/);
  });

  test("a keychain that can't be read throws, for the app to ask again; a failed write rejects", async () => {
    const { store, fail } = fakeStore();
    fail(new Error('Could not decrypt the value'));
    expect(() => secureStoreRecord(store).read()).toThrow('Could not decrypt the value');
    const refusing = {
      ...store,
      setValueWithKeyAsync: () => {
        throw new Error('The keychain is locked');
      },
    };
    await expect(secureStoreRecord(refusing).write('{}')).rejects.toThrow('The keychain is locked');
  });

  test("the app's store is expo-secure-store's native module, with the calls the adapter makes", () => {
    const module = requireNativeModule<SecureStoreModule>(SECURE_STORE_MODULE);
    for (const name of [
      'getValueWithKeySync',
      'setValueWithKeyAsync',
      'deleteValueWithKeyAsync',
    ] as const) {
      expect(typeof module[name]).toBe('function');
    }
  });
});
