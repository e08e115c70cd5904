import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore';

// How the store's options map onto expo-secure-store:
// - AES/GCM/NoPadding for values: the library's own Android scheme (keystore AES-GCM key), nothing to set.
// - RSA/ECB/OAEP (SHA-256, MGF1) for the storage key: no equivalent; the key never leaves the keystore.
// - reset on error: the library already drops an entry whose key is gone or changed; `getItem`
//   drops one it fails to decrypt for any other reason too (see `unreadable`).
// - migrate on algorithm change, no backup: no equivalent; the library keeps one scheme.
// - biometric enforcement off: `requireAuthentication: false` (on Android that flag means biometrics).
// - confirmation prompt texts: `authenticationPrompt`, used only where the library shows a prompt.
// - keychain (Apple phones): only while unlocked, this device only.
const options: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  authenticationPrompt: 'Authenticate to access',
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * A read that failed on the entry itself: its text is damaged or its encryption can no longer be
 * undone, so no retry will ever read it. A keystore that refuses because the phone is locked or
 * the user is not authenticated names that in the cause ("User not authenticated"); that read may
 * succeed later and keeps the entry. Every other failure (keystore, bridge) keeps it too.
 */
function unreadable(failure: unknown): boolean {
  if (!(failure instanceof Error) || !('code' in failure) || failure.code !== 'ERR_DECRYPT') {
    return false;
  }
  const cause = failure.message.split('Caused by:').at(-1) ?? '';
  return !/not authenticated|locked|unlock/i.test(cause);
}

export const expoSecureStore: SecureStore = {
  getItem: async (key) => {
    try {
      return await ExpoSecureStore.getItemAsync(key, options);
    } catch (failure) {
      if (!unreadable(failure)) throw failure;
      // Fails the read as before when the entry cannot even be removed.
      await ExpoSecureStore.deleteItemAsync(key, options).catch(() => {
        throw failure;
      });
      return null;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
};
