import * as fc from 'fast-check';

import { holds, printPropertySummary } from '@/testing/propertyRun';

import { validLumirailNetwork } from './validLumirailNetwork';

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text).length;

/** The network rule as written: 1–32 byte name, no NUL, 8–63 byte password or a 64-digit hex key. */
function expected(ssid: string, password: string): boolean {
  if (bytes(ssid) < 1 || bytes(ssid) > 32) return false;
  if (ssid.includes('\0') || password.includes('\0')) return false;
  const length = bytes(password);
  return (length >= 8 && length <= 63) || /^[0-9a-fA-F]{64}$/.test(password);
}

/** Characters of one, two, three and four UTF-8 bytes, NUL and lone surrogates among them. */
const unit = fc.oneof(
  fc.constantFrom('a', 'Z', '7', ' ', '\0', 'é', 'ß', '€', '中', '😀', '\ud800', '\udfff'),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const text = (maxLength: number) => fc.string({ unit, maxLength });
const hexKey = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEF'.split('')),
  minLength: 63,
  maxLength: 65,
});
/** Passwords of 6 to 66 plain bytes: the boundaries and either side of them. */
const asciiAround = fc
  .integer({ min: 6, max: 66 })
  .chain((length) =>
    fc.string({ unit: fc.constantFrom('p', '1', 'F', '-'), minLength: length, maxLength: length }),
  );

afterAll(() => printPropertySummary('validLumirailNetwork'));

it('agrees with the byte rules for any name and password', () => {
  holds(
    'name and password pairs',
    fc.tuple(
      fc.oneof(
        text(12),
        text(40),
        fc.string({ unit: fc.constant('中'), minLength: 10, maxLength: 12 }),
      ),
      fc.oneof(
        text(70),
        hexKey,
        asciiAround,
        hexKey.map((key) => `${key.slice(1)}\0`),
      ),
    ),
    ([ssid, password]) => {
      expect(validLumirailNetwork(ssid, password)).toBe(expected(ssid, password));
    },
  );
});
