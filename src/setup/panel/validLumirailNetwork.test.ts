/*
 * Pins the limits of the network check from both sides, counted in UTF-8 bytes and not in
 * characters.
 */
import { validLumirailNetwork } from './validLumirailNetwork';

/**
 * Eight bytes, the shortest passphrase allowed, so the rows about names depend on the name alone.
 */
const password = 'password';
/**
 * At 64 bytes this is too long for a passphrase and can pass only as a hexadecimal key; swapping
 * one digit for "g" is therefore enough to have it refused.
 */
const hex64 = '0123456789abcdefABCDEF0123456789abcdef0123456789abcdef0123456789';

describe('validLumirailNetwork', () => {
  it.each([
    ['a 32-byte name', 'n'.repeat(32), password, true],
    ['a 33-byte name', 'n'.repeat(33), password, false],
    ['eleven 3-byte characters (33 bytes)', '€'.repeat(11), password, false],
    ['ten 3-byte characters (30 bytes)', '€'.repeat(10), password, true],
    ['an empty name', '', password, false],
    ['U+0000 in the name', 'Home\u0000', password, false],
    ['U+0000 in the password', 'Home', 'pass\u0000word', false],
    ['a 7-byte password', 'Home', 'p'.repeat(7), false],
    ['an 8-byte password', 'Home', 'p'.repeat(8), true],
    ['a 63-byte password', 'Home', 'p'.repeat(63), true],
    ['four 2-byte characters (8 bytes)', 'Home', 'éééé', true],
    ['64 hexadecimal digits of either case', 'Home', hex64, true],
    ['64 bytes that are not all hexadecimal', 'Home', `${hex64.slice(1)}g`, false],
    ['65 hexadecimal digits', 'Home', `${hex64}0`, false],
  ])('%s', (_case, ssid, key, expected) => {
    expect(validLumirailNetwork(ssid, key)).toBe(expected);
  });
});
