/**
 * A double of expo-secure-store 56's Android module ("ExpoSecureStore"), written from
 * `android/src/main/java/expo/modules/securestore/SecureStoreModule.kt` and
 * `encryptors/AESEncryptor.kt`, for what JavaScript sees. Values are not really encrypted: each
 * item names the keystore key it was written with, which is enough to follow the native branches.
 *
 * | Native situation (getValueWithKeyAsync)                   | What JavaScript gets                               |
 * |-----------------------------------------------------------|----------------------------------------------------|
 * | no item under "<keychainService>-<key>"                    | null                                               |
 * | item, but no keystore key (app reinstalled)                | null; the item is deleted                          |
 * | key differs from the item's (BadPaddingException)          | null; the item is deleted                          |
 * | key permanently invalidated                                | null; the item stays                               |
 * | item is not JSON                                           | ERR_DECRYPT "Could not parse the encrypted JSON…"  |
 * | item without "scheme"                                      | ERR_DECRYPT "Could not find the encryption scheme…"|
 * | unknown "scheme"                                           | ERR_DECRYPT "…has an unknown encoding scheme…"     |
 * | "ct", "iv" or "tlen" missing (JSONException)               | ERR_DECRYPT "…Caused by: No value for ct"          |
 * | "tlen" not a number, or null (JSONException)              | ERR_DECRYPT "…Value x at tlen of type … int"       |
 * | "ct" or "iv" not base 64 (IllegalArgumentException)        | ERR_DECRYPT "…Caused by: bad base-64"              |
 * | "tlen" negative (GCMParameterSpec)                         | ERR_DECRYPT "…Caused by: Length argument is negative" |
 * | "tlen" under 96                                            | ERR_DECRYPT "…Authentication tag length must be…"  |
 * | keystore locked (UserNotAuthenticatedException at init)    | ERR_DECRYPT "…Caused by: User not authenticated"   |
 * | keystore fault at cipher.init (InvalidKeyException)        | ERR_DECRYPT "…Caused by: Keystore operation failed"|
 * | keystore fault at doFinal (IllegalBlockSizeException)      | ERR_DECRYPT "…Caused by: unknown" (no message)     |
 * | fault wrapped by cause only (e.g. ProviderException(e))    | ERR_DECRYPT "…Caused by: android.security.KeyStoreException: …" |
 *
 * The keystore faults come from AOSP's `KeyStoreCryptoOperationUtils` (an error code other than
 * locked, expired or invalidated becomes `InvalidKeyException("Keystore operation failed", e)`)
 * and `AndroidKeyStoreCipherSpiBase.engineDoFinal` (`IllegalBlockSizeException().initCause(e)`);
 * `keystoreFault` names which one the next reads meet.
 *
 * setValueWithKeyAsync: while locked, ERR_ENCRYPT "…Caused by: User not authenticated"; an
 * invalidated key is deleted and a new one made; otherwise the item is written.
 * deleteValueWithKeyAsync: removes the item.
 */

type Options = { readonly keychainService?: string };

/** A failure as the expo modules bridge hands it to JavaScript: a message and a `code`. */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const defaultKeychain = 'key_v1';
const minTagBits = 96;

export class SecureStoreModuleDouble {
  /** The module's shared preferences file "SecureStore": raw item texts by keychain-aware key. */
  readonly prefs = new Map<string, string>();
  /** The keystore's AES key: a generation number, none when absent. */
  key: number | undefined;
  invalidated = false;
  locked = false;
  /** A fault of the keystore itself, met by every read while set: the Java cause's message. */
  keystoreFault: string | undefined;
  private generation = 0;

  async getValueWithKeyAsync(key: string, options: Options): Promise<string | null> {
    const keychain = options.keychainService ?? defaultKeychain;
    const stored = this.prefs.get(itemKey(key, keychain));
    if (stored === undefined) return null;
    const decryptFailure = (cause: string) =>
      new CodedError(
        'ERR_DECRYPT',
        `Could not decrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${cause}`,
      );
    let item: Record<string, unknown>;
    try {
      item = JSON.parse(stored) as Record<string, unknown>;
      if (typeof item !== 'object' || item === null)
        throw new SyntaxError('Value is not an object');
    } catch (error) {
      throw decryptFailure(
        `Could not parse the encrypted JSON item in SecureStore: ${(error as Error).message}`,
      );
    }
    if (typeof item.scheme !== 'string' || item.scheme === '') {
      throw decryptFailure(`Could not find the encryption scheme used for key: ${key}`);
    }
    if (item.scheme !== 'aes') {
      throw decryptFailure(
        `The item for key ${key} in SecureStore has an unknown encoding scheme ${item.scheme})`,
      );
    }
    if (this.key === undefined) {
      this.prefs.delete(itemKey(key, keychain));
      return null;
    }
    // AESEncryptor.decryptItem, in its order: getString, getString, getInt, Base64, GCMParameterSpec.
    for (const field of ['ct', 'iv', 'tlen']) {
      if (item[field] === undefined) throw decryptFailure(`No value for ${field}`);
    }
    // getInt takes a number, or text that reads as one; JSON null is org.json's NULL object.
    const tlen = typeof item.tlen === 'number' ? item.tlen : Number(item.tlen ?? Number.NaN);
    if (!Number.isInteger(tlen)) {
      const javaType =
        item.tlen === null
          ? 'org.json.JSONObject$1'
          : typeof item.tlen === 'string'
            ? 'java.lang.String'
            : 'java.lang.Boolean';
      throw decryptFailure(
        `Value ${String(item.tlen)} at tlen of type ${javaType} cannot be converted to int`,
      );
    }
    const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
    if (!base64.test(String(item.ct)) || !base64.test(String(item.iv))) {
      throw decryptFailure('bad base-64');
    }
    if (tlen < 0) throw decryptFailure('Length argument is negative');
    if (tlen < minTagBits) {
      throw decryptFailure(`Authentication tag length must be at least ${minTagBits} bits long`);
    }
    // cipher.init: where the keystore refuses a locked or invalidated key.
    if (this.invalidated) return null;
    if (this.locked) throw decryptFailure('User not authenticated');
    if (this.keystoreFault !== undefined) throw decryptFailure(this.keystoreFault);
    const { keyGeneration, value } = JSON.parse(
      Buffer.from(String(item.ct), 'base64').toString(),
    ) as {
      keyGeneration: number;
      value: string;
    };
    if (keyGeneration !== this.key) {
      this.prefs.delete(itemKey(key, keychain));
      return null;
    }
    return value;
  }

  async setValueWithKeyAsync(value: string, key: string, options: Options): Promise<void> {
    const keychain = options.keychainService ?? defaultKeychain;
    if (this.invalidated) {
      this.key = undefined;
      this.invalidated = false;
    }
    this.key ??= ++this.generation;
    const fault = this.locked ? 'User not authenticated' : this.keystoreFault;
    if (fault !== undefined) {
      throw new CodedError(
        'ERR_ENCRYPT',
        `Could not encrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${fault}`,
      );
    }
    const ct = Buffer.from(JSON.stringify({ keyGeneration: this.key, value })).toString('base64');
    this.prefs.set(
      itemKey(key, keychain),
      JSON.stringify({
        ct,
        iv: 'AAAAAAAAAAAAAAAA',
        tlen: 128,
        scheme: 'aes',
        usesKeystoreSuffix: true,
        keystoreAlias: keychain,
        requireAuthentication: false,
      }),
    );
  }

  async deleteValueWithKeyAsync(key: string, options: Options): Promise<void> {
    this.prefs.delete(itemKey(key, options.keychainService ?? defaultKeychain));
  }

  /** Makes a fresh keystore key, as after a reinstall that kept the app's files. */
  replaceKey(): void {
    this.key = ++this.generation;
  }

  /** Rewrites the stored item: `change` returns the new item, or a text to store as it is. */
  tamper(key: string, change: (item: Record<string, unknown>) => Record<string, unknown> | string) {
    const name = itemKey(key, defaultKeychain);
    const item = JSON.parse(this.prefs.get(name) ?? '{}') as Record<string, unknown>;
    const changed = change(item);
    this.prefs.set(name, typeof changed === 'string' ? changed : JSON.stringify(changed));
  }
}

function itemKey(key: string, keychain: string): string {
  return `${keychain}-${key}`;
}
