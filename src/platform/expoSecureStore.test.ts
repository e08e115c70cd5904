/*
 * Checks when a failed read discards the stored entry and when it must keep it. Each test starts
 * from one good entry written through the store itself, then damages it, locks the keystore or
 * makes removal fail by way of the shared native double. The number of entries left in the
 * double's prefs tells a discarded entry from a kept one.
 */
import type { SecureStoreModuleDouble } from '../../native-tests/expo-secure-store/SecureStoreModuleDouble';

import { expoSecureStore } from './expoSecureStore';

// The library's own JavaScript runs; only its native module is the double.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Jest hoists the mock above the imports, so the factory has to load the double itself; the
  // import at the top is only a type.
  const { SecureStoreModuleDouble: Double } = jest.requireActual<
    typeof import('../../native-tests/expo-secure-store/SecureStoreModuleDouble')
  >('../../native-tests/expo-secure-store/SecureStoreModuleDouble');
  return { __esModule: true, default: new Double() };
});

const native = jest.requireMock<{ default: SecureStoreModuleDouble }>(
  'expo-secure-store/build/ExpoSecureStore',
).default;

const key = 'vantory.devices.v1';
const saved = '[{"id":"SKY-1"}]';

beforeEach(async () => {
  native.prefs.clear();
  native.locked = false;
  native.invalidated = false;
  await expoSecureStore.setItem(key, saved);
});

/**
 * Resolves with the rejection itself, or with undefined when the read succeeds, so an unexpected
 * success fails the callers' toMatchObject.
 */
async function readFailure(): Promise<unknown> {
  return expoSecureStore.getItem(key).then(
    () => undefined,
    (failure: unknown) => failure,
  );
}

describe('the secure store over expo-secure-store', () => {
  it('reads back what it wrote, and nothing for an absent entry', async () => {
    expect(await expoSecureStore.getItem(key)).toBe(saved);
    expect(await expoSecureStore.getItem('vantory.other')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['its text is not JSON', () => native.tamper(key, () => '{"ct":')],
    ['it names no scheme', () => native.tamper(key, ({ scheme: _, ...item }) => item)],
    [
      'it names an unknown scheme',
      () => native.tamper(key, (item) => ({ ...item, scheme: 'rsa' })),
    ],
    ['its ciphertext is gone', () => native.tamper(key, ({ ct: _, ...item }) => item)],
    ['its ciphertext is not base 64', () => native.tamper(key, (item) => ({ ...item, ct: '%%' }))],
    ['its tag is too short', () => native.tamper(key, (item) => ({ ...item, tlen: 32 }))],
    // The two the library discards by itself.
    ['the keystore key was replaced', () => native.replaceKey()],
    ['the keystore key is gone', () => (native.key = undefined)],
  ])('starts empty when the entry cannot be decrypted: %s', async (_, damage) => {
    damage();
    expect(await expoSecureStore.getItem(key)).toBeNull();
    // Null alone would not prove removal: an entry that stayed behind would fail to decrypt again
    // on every read.
    expect(native.prefs.size).toBe(0);
    // And the store works again: a save is read back.
    await expoSecureStore.setItem(key, '[]');
    expect(await expoSecureStore.getItem(key)).toBe('[]');
  });

  it('fails while the keystore is locked, keeps the entry, and reads it once unlocked', async () => {
    native.locked = true;
    // The code is the same as for a damaged entry; only "not authenticated" in the message makes
    // the store rethrow instead of deleting.
    expect(await readFailure()).toMatchObject({
      code: 'ERR_DECRYPT',
      message: expect.stringContaining('User not authenticated'),
    });
    await expect(expoSecureStore.setItem(key, '[]')).rejects.toMatchObject({ code: 'ERR_ENCRYPT' });
    expect(native.prefs.size).toBe(1);

    native.locked = false;
    expect(await expoSecureStore.getItem(key)).toBe(saved);
  });

  it('fails the read, as before, when the unreadable entry cannot be removed', async () => {
    native.tamper(key, () => 'not json');
    const remove = jest
      .spyOn(native, 'deleteValueWithKeyAsync')
      .mockRejectedValueOnce(Object.assign(new Error('Could not delete'), { code: 'ERR_DELETE' }));
    // The caller gets the original decryption failure, not the ERR_DELETE of the removal that was
    // tried after it.
    expect(await readFailure()).toMatchObject({ code: 'ERR_DECRYPT' });
    // Gives the shared double its own removal back for whatever test runs next.
    remove.mockRestore();
    expect(native.prefs.size).toBe(1);
  });
});
