/*
 * Checks how a connection failure becomes user text. Known platform codes must give the same text
 * whether or not pairing had succeeded, and other failures must fall back to one of two texts
 * chosen by that flag. A refused app permission must read like the native refusal.
 */
import { LumirailPlatformError } from '@/platform/lumirailChannel';
import { ControlFailure } from '@/transport/ControlFailure';

import {
  lumirailConnectionError,
  pairedFallback,
  unpairedFallback,
} from './lumirailConnectionError';
import { LumirailTimeout } from './LumirailTimeout';
import { BlePermissionError } from '@/setup/shared/blePermissions';

/**
 * The expected texts are spelled out here instead of imported, so a changed wording in the module
 * fails these tests.
 */
const allowBluetooth =
  'Allow Bluetooth for Vantory Home in phone Settings → Vantory Home → Permissions, then scan again.';

const dropped =
  'The Lumirail’s Bluetooth connection dropped. Keep the phone close and scan the current panel QR again.';
/**
 * Expected for two codes, `not_found` and `discovery_timeout`, which must stay indistinguishable
 * to the user.
 */
const notFound =
  'QR read, but the Lumirail was not found over Bluetooth. Keep the phone close and the panel’s setup QR visible. If setup has ended, open “Set up with Vantory Home” on the panel’s local page and scan the new QR.';

describe('lumirailConnectionError', () => {
  it.each([
    ['bluetooth_off', 'Turn on Bluetooth in phone Settings, then scan again.'],
    ['not_found', notFound],
    ['discovery_timeout', notFound],
    [
      'proof_missing',
      'The Lumirail was found, but its security information was not accepted (LR-VERSION). No Wi-Fi details were sent. Report LR-VERSION.',
    ],
    [
      'handshake_timeout',
      'The Lumirail was found, but its setup handshake did not finish. Scan again. If it repeats, report “setup handshake failed”.',
    ],
    ['disconnected', dropped],
    [
      'pairing_interrupted',
      'The Lumirail’s Bluetooth connection ended during secure pairing: the link dropped, or the panel did not accept this phone (LR-AUTH). Keep the phone close and scan the current panel QR again; if it repeats, report LR-AUTH.',
    ],
  ])('a platform error %s has its own text, paired or not', (code, text) => {
    // Both values of the flag are tried because a code with its own text must win before `paired`
    // is looked at.
    expect(lumirailConnectionError(new LumirailPlatformError(code), false)).toBe(text);
    expect(lumirailConnectionError(new LumirailPlatformError(code), true)).toBe(text);
  });

  // `toString` is a code that every plain object would seem to contain through its prototype. The
  // lookup must treat it as unknown and fall back.
  it.each([
    ['another code', new LumirailPlatformError('toString')],
    ['a time-out', new LumirailTimeout('scan')],
    ['a setup failure', new ControlFailure('Could not read Wi-Fi networks.')],
    ['a plain error', new Error('Nearby devices permission is required.')],
  ])('%s falls back by whether pairing had succeeded', (_case, failure) => {
    expect(lumirailConnectionError(failure, true)).toBe(pairedFallback);
    expect(lumirailConnectionError(failure, false)).toBe(unpairedFallback);
  });

  // The message inside the error differs from the expected text, which shows that the error's
  // class decides and its own message is not passed on.
  it('a Nearby-devices permission the phone refused asks for it, like the native refusal', () => {
    const refused = new BlePermissionError(
      'Nearby devices permission is required for Bluetooth setup. You can enable it in phone settings.',
    );
    expect(lumirailConnectionError(refused, false)).toBe(allowBluetooth);
    expect(lumirailConnectionError(new LumirailPlatformError('bluetooth_permission'), false)).toBe(
      allowBluetooth,
    );
  });
});
