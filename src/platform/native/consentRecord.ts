import { requireNativeModule } from 'expo';

import type { KeptText } from '../AppPlatform';

/** The name the record is kept under. */
export const CONSENT_KEY = 'lorimel.consent';

/** expo-secure-store's native module, by its name. */
export const SECURE_STORE_MODULE = 'ExpoSecureStore';

/** Where and how an entry is kept: on iOS, the keychain's accessibility class. */
export interface SecureStoreOptions {
  readonly keychainAccessible?: number;
}

/**
 * What the adapter needs of expo-secure-store's native module: the three calls its JavaScript
 * functions `getItem`, `setItemAsync` and `deleteItemAsync` make, with the arguments in the
 * module's order (the value before the key), and the accessibility class the iOS module gives as
 * a constant (Android's has none). The package's JavaScript adds a check of the key and the value
 * to each, which the record's one key and its text never fail, and is not in the app's bundle.
 */
export interface SecureStoreModule {
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY?: number;
  getValueWithKeySync(key: string, options: SecureStoreOptions): string | null;
  setValueWithKeyAsync(value: string, key: string, options: SecureStoreOptions): Promise<unknown>;
  deleteValueWithKeyAsync(key: string, options: SecureStoreOptions): Promise<unknown>;
}

/**
 * The record in expo-secure-store: the iOS keychain, Android's encrypted shared preferences. The
 * synchronous read lets the app decide before its first frame whether it may start. On iOS the
 * entry is this device's only, readable while it is unlocked: it never moves to another phone
 * with a backup (Android's backups leave out all of the app's data, see withBackupRules).
 */
export function secureStoreRecord(
  store: SecureStoreModule = requireNativeModule<SecureStoreModule>(SECURE_STORE_MODULE),
): KeptText {
  const options: SecureStoreOptions = { keychainAccessible: store.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  return {
    read: () => store.getValueWithKeySync(CONSENT_KEY, options),
    write: async (text) => {
      await store.setValueWithKeyAsync(text, CONSENT_KEY, options);
    },
    clear: async () => {
      await store.deleteValueWithKeyAsync(CONSENT_KEY, options);
    },
  };
}
