import * as ExpoSecureStore from 'expo-secure-store';

import { DiscardedEntry, type SecureStore } from './secureStore';

// How the store's options map onto expo-secure-store:
// - AES/GCM/NoPadding for values: the library's own Android scheme (keystore AES-GCM key), nothing to set.
// - RSA/ECB/OAEP (SHA-256, MGF1) for the storage key: no equivalent; the key never leaves the keystore.
// - reset on error: the library already drops an entry whose key is gone or changed; `getItem`
//   drops one whose stored item is damaged for good (see `permanentCauses`), and says so.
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
 * The causes of a failed decryption that no later read can undo: each names damage in the stored
 * item itself, as expo-secure-store 56 (SecureStoreModule.kt, AESEncryptor.kt) and the Java it calls
 * word it. The library already drops an item whose keystore key is gone or changed, and reads an
 * invalidated key as absent. Every other cause (a locked phone, "Keystore operation failed", a
 * keystore system error, a message-less IllegalBlockSizeException read as "unknown") comes from
 * the keystore at work and may pass: that read fails and the entry stays.
 */
const permanentCauses: readonly RegExp[] = [
  // readJSONEncodedItem: the item's own text and scheme.
  /^Could not parse the encrypted JSON item in SecureStore: /,
  /^Could not find the encryption scheme used for key: /,
  /^The item for key .* in SecureStore has an unknown encoding scheme /,
  // AESEncryptor.decryptItem: org.json's getString / getInt on "ct", "iv", "tlen".
  /^No value for (ct|iv|tlen)$/,
  /^Value (.* )?at (ct|iv|tlen) (of type \S+ cannot be converted to \w+|is null\.)$/,
  // android.util.Base64.decode, then javax.crypto.spec.GCMParameterSpec.
  /^bad base-64$/,
  /^Length argument is negative$/,
  /^Authentication tag length must be at least \d+ bits long$/,
];

const decryptHead =
  /^Could not decrypt the value for key '[^']*' under keychain '[^']*'\. Caused by: /;

function unreadableForGood(failure: unknown): boolean {
  if (!(failure instanceof Error) || !('code' in failure) || failure.code !== 'ERR_DECRYPT') {
    return false;
  }
  const head = decryptHead.exec(failure.message);
  if (head === null) return false;
  const cause = failure.message.slice(head[0].length);
  return permanentCauses.some((pattern) => pattern.test(cause));
}

export const expoSecureStore: SecureStore = {
  getItem: async (key) => {
    try {
      return await ExpoSecureStore.getItemAsync(key, options);
    } catch (failure) {
      if (!unreadableForGood(failure)) throw failure;
      // Fails the read as before when the entry cannot even be removed.
      await ExpoSecureStore.deleteItemAsync(key, options).catch(() => {
        throw failure;
      });
      throw new DiscardedEntry();
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
};
