import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore';

// How the store's options map onto expo-secure-store:
// - AES/GCM/NoPadding for values: the library's own Android scheme (keystore AES-GCM key), nothing to set.
// - RSA/ECB/OAEP (SHA-256, MGF1) for the storage key: no equivalent; the key never leaves the keystore.
// - reset on error: no equivalent; an unreadable value fails the read, which the devices screen reports.
// - migrate on algorithm change, no backup: no equivalent; the library keeps one scheme.
// - biometric enforcement off: `requireAuthentication: false` (on Android that flag means biometrics).
// - confirmation prompt texts: `authenticationPrompt`, used only where the library shows a prompt.
// - keychain (Apple phones): only while unlocked, this device only.
const options: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  authenticationPrompt: 'Authenticate to access',
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const expoSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
};
