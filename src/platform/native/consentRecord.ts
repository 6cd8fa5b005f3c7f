import * as SecureStore from 'expo-secure-store';

import { CONSENT_RECORD_KEY, type KeptText } from '../AppPlatform';

/** What the adapter needs of expo-secure-store. */
export type SecureStoreModule = Pick<
  typeof SecureStore,
  'getItem' | 'setItemAsync' | 'deleteItemAsync'
>;

/**
 * The record in expo-secure-store: the iOS keychain, Android's encrypted shared preferences. The
 * synchronous read lets the app decide before its first frame whether it may start. On iOS the
 * entry is this device's only, readable while it is unlocked: it never moves to another phone
 * with a backup (Android's backups leave out all of the app's data, see withBackupRules).
 */
export function secureStoreRecord(store: SecureStoreModule = SecureStore): KeptText {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  };
  return {
    read: () => store.getItem(CONSENT_RECORD_KEY, options),
    write: (text) => store.setItemAsync(CONSENT_RECORD_KEY, text, options),
    clear: () => store.deleteItemAsync(CONSENT_RECORD_KEY, options),
  };
}
