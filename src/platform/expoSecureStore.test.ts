/*
 * Runs expoSecureStore through the library's JavaScript against a double of its native module, to
 * pin down which failed reads cost the entry and which must leave it. Damage in the stored item
 * ends in its removal and a DiscardedEntry, while a locked or faulty keystore only fails the call.
 * Every test starts with one saved entry, so the size of the double's prefs tells whether it was
 * kept or removed.
 */
import type { SecureStoreModuleDouble } from '../../native-tests/expo-secure-store/SecureStoreModuleDouble';

import * as fc from 'fast-check';

import { holdsAsync } from '@/testing/propertyRun';

import { expoSecureStore } from './expoSecureStore';
import { DiscardedEntry } from './secureStore';

// The library's own JavaScript runs; only its native module is the double.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Jest hoists this mock above the imports, so the factory loads the class itself; the import at
  // the top is only a type.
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

// The lock and the fault must be lifted before the save, which would otherwise reject with
// ERR_ENCRYPT. The keystore key is not restored here, so after the row that sets it to undefined
// the save starts without one.
beforeEach(async () => {
  native.prefs.clear();
  native.locked = false;
  native.invalidated = false;
  native.keystoreFault = undefined;
  await expoSecureStore.setItem(key, saved);
});

/**
 * Hands back the rejection as a value. A read that succeeds gives undefined, which fails the
 * toMatchObject checks instead of slipping through.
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

  // Each damage is a function because the table is built before beforeEach has saved the entry to
  // damage. A tamper callback returns either a changed item or, as in the first row, raw text in
  // its place.
  it.each<[string, () => void]>([
    ['its text is not JSON', () => native.tamper(key, () => '{"ct":')],
    ['it names no scheme', () => native.tamper(key, ({ scheme: _, ...item }) => item)],
    [
      'it names an unknown scheme',
      () => native.tamper(key, (item) => ({ ...item, scheme: 'rsa' })),
    ],
    ['its ciphertext is gone', () => native.tamper(key, ({ ct: _, ...item }) => item)],
    ['its IV is gone', () => native.tamper(key, ({ iv: _, ...item }) => item)],
    [
      'its tag length is not a number',
      () => native.tamper(key, (item) => ({ ...item, tlen: 'x' })),
    ],
    ['its tag length is null', () => native.tamper(key, (item) => ({ ...item, tlen: null }))],
    ['its ciphertext is not base 64', () => native.tamper(key, (item) => ({ ...item, ct: '%%' }))],
    ['its tag length is negative', () => native.tamper(key, (item) => ({ ...item, tlen: -8 }))],
    ['its tag is too short', () => native.tamper(key, (item) => ({ ...item, tlen: 32 }))],
  ])('removes an entry it can never decrypt, and says so: %s', async (_, damage) => {
    damage();
    await expect(expoSecureStore.getItem(key)).rejects.toBeInstanceOf(DiscardedEntry);
    // The rejection alone would not prove the removal; the empty prefs do.
    expect(native.prefs.size).toBe(0);
    // And the store works again: a save is read back.
    await expoSecureStore.setItem(key, '[]');
    expect(await expoSecureStore.getItem(key)).toBe('[]');
  });

  // The two the library discards by itself, where JavaScript sees only an absent entry.
  it.each<[string, () => void]>([
    ['the keystore key was replaced', () => native.replaceKey()],
    ['the keystore key is gone', () => (native.key = undefined)],
  ])('reads nothing when %s', async (_, damage) => {
    // Here getItem resolves with null and its catch block is never entered, so the caller sees no
    // DiscardedEntry.
    damage();
    expect(await expoSecureStore.getItem(key)).toBeNull();
    expect(native.prefs.size).toBe(0);
  });

  it.each([
    // KeyStoreCryptoOperationUtils: any keystore error code but the few it names.
    'Keystore operation failed',
    // engineDoFinal's IllegalBlockSizeException carries no message of its own.
    'unknown',
    // A wrapper made from its cause alone, as seen on a phone.
    'android.security.KeyStoreException: System error (internal Keystore code: -1000)',
    'Key not yet valid',
    // A damage text inside a longer cause is still the keystore's.
    'java.lang.IllegalStateException: bad base-64',
  ])('keeps the entry through a keystore fault and reads it once it passes: %s', async (cause) => {
    native.keystoreFault = cause;
    // The cause must arrive behind the library's own prefix, since getItem strips that prefix and
    // compares only the rest with its list of permanent causes.
    expect(await readFailure()).toMatchObject({
      code: 'ERR_DECRYPT',
      message: expect.stringContaining(`Caused by: ${cause}`),
    });
    // A save refused by the fault must not touch the old entry either; the last read, which still
    // finds the first text, shows that.
    await expect(expoSecureStore.setItem(key, '[]')).rejects.toMatchObject({ code: 'ERR_ENCRYPT' });
    expect(native.prefs.size).toBe(1);

    native.keystoreFault = undefined;
    expect(await expoSecureStore.getItem(key)).toBe(saved);
  });

  it('never loses the entry to a schedule of passing keystore faults, and reads it after', async () => {
    const step = fc.constantFrom<'read' | 'save' | 'lock' | 'unlock' | 'fault' | 'clear'>(
      'read',
      'save',
      'lock',
      'unlock',
      'fault',
      'clear',
    );
    await holdsAsync(
      'keystore fault schedules',
      fc.array(step, { maxLength: 12 }),
      async (schedule) => {
        // One test runs many schedules, and beforeEach does not run between them, so each schedule
        // resets the state that its steps can change.
        native.prefs.clear();
        native.locked = false;
        native.keystoreFault = undefined;
        await expoSecureStore.setItem(key, saved);
        let expected = saved;
        for (const [index, action] of schedule.entries()) {
          if (action === 'lock') native.locked = true;
          if (action === 'unlock') native.locked = false;
          if (action === 'fault') native.keystoreFault = 'Keystore operation failed';
          if (action === 'clear') native.keystoreFault = undefined;
          // A failed read is fine here; what counts is that it leaves the entry in place, which
          // the size check after each step covers.
          if (action === 'read') await expoSecureStore.getItem(key).catch(() => undefined);
          if (action === 'save') {
            // The step's index makes each saved text different, so a stale entry cannot pass for
            // the latest one.
            const value = `[${index}]`;
            // The expected text moves on only when the save resolves. For save, lock, save, the
            // first stores [0], the second is refused, and the final read must give [0].
            await expoSecureStore.setItem(key, value).then(
              () => (expected = value),
              () => undefined,
            );
          }
          expect(native.prefs.size).toBe(1);
        }
        // A schedule may end locked or faulty, so both are lifted before the read that has to
        // succeed.
        native.locked = false;
        native.keystoreFault = undefined;
        expect(await expoSecureStore.getItem(key)).toBe(expected);
      },
      300,
    );
  });

  it('fails while the keystore is locked, keeps the entry, and reads it once unlocked', async () => {
    native.locked = true;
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
    // Only the first delete fails. The read must then reject with the original decryption failure,
    // not with ERR_DELETE, because nothing was discarded.
    const remove = jest
      .spyOn(native, 'deleteValueWithKeyAsync')
      .mockRejectedValueOnce(Object.assign(new Error('Could not delete'), { code: 'ERR_DELETE' }));
    expect(await readFailure()).toMatchObject({ code: 'ERR_DECRYPT' });
    remove.mockRestore();
    expect(native.prefs.size).toBe(1);
  });
});
