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
 * | "ct" missing (JSONException)                               | ERR_DECRYPT "…Caused by: No value for ct"          |
 * | "ct" not base 64 (IllegalArgumentException)                | ERR_DECRYPT "…Caused by: bad base-64"              |
 * | "tlen" under 96                                            | ERR_DECRYPT "…Authentication tag length must be…"  |
 * | keystore locked (UserNotAuthenticatedException at init)    | ERR_DECRYPT "…Caused by: User not authenticated"   |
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
    if (typeof item.ct !== 'string') throw decryptFailure('No value for ct');
    if (typeof item.tlen !== 'number') throw decryptFailure('No value for tlen');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(item.ct)) throw decryptFailure('bad base-64');
    if (item.tlen < minTagBits) {
      throw decryptFailure(`Authentication tag length must be at least ${minTagBits} bits long`);
    }
    // cipher.init: where the keystore refuses a locked or invalidated key.
    if (this.invalidated) return null;
    if (this.locked) throw decryptFailure('User not authenticated');
    const { keyGeneration, value } = JSON.parse(Buffer.from(item.ct, 'base64').toString()) as {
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
    if (this.locked) {
      throw new CodedError(
        'ERR_ENCRYPT',
        `Could not encrypt the value for key '${key}' under keychain '${keychain}'. Caused by: User not authenticated`,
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
