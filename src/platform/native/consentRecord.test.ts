import * as SecureStore from 'expo-secure-store';

import { CONSENT_RECORD_KEY } from '../AppPlatform';
import { secureStoreRecord, type SecureStoreModule } from './consentRecord';

/** expo-secure-store's calls, kept in memory; a read can be made to fail as a keychain's can. */
function fakeStore() {
  const kept = new Map<string, string>();
  const calls: [string, string, SecureStore.SecureStoreOptions | undefined][] = [];
  let failure: Error | undefined;
  const store: SecureStoreModule = {
    getItem: (key, options) => {
      calls.push(['getItem', key, options]);
      if (failure) throw failure;
      return kept.get(key) ?? null;
    },
    setItemAsync: async (key, value, options) => {
      calls.push(['setItemAsync', key, options]);
      kept.set(key, value);
    },
    deleteItemAsync: async (key, options) => {
      calls.push(['deleteItemAsync', key, options]);
      kept.delete(key);
    },
  };
  return { store, calls, fail: (error: Error) => (failure = error) };
}

describe('the consent record in expo-secure-store', () => {
  test('one entry, kept on this device only, written, read back and cleared', async () => {
    const { store, calls } = fakeStore();
    const record = secureStoreRecord(store);
    expect(record.read()).toBeNull();
    await record.write('{"version":2}');
    expect(record.read()).toBe('{"version":2}');
    await record.clear();
    expect(record.read()).toBeNull();
    expect(new Set(calls.map(([, key]) => key))).toEqual(new Set([CONSENT_RECORD_KEY]));
    // A native constant: the test's module gives it a value too.
    expect(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
    for (const [, , options] of calls) {
      expect(options).toEqual({ keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    }
  });

  test("a keychain that can't be read throws, for the app to ask again", () => {
    const { store, fail } = fakeStore();
    fail(new Error('Could not decrypt the value'));
    expect(() => secureStoreRecord(store).read()).toThrow('Could not decrypt the value');
  });
});
