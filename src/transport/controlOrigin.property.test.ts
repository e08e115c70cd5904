/*
 * Generates projector addresses and checks what `controlOrigin` makes of them through `outcome`,
 * which turns a returned origin or a `ControlFailure` into a plain object that can be compared.
 * Well-formed addresses must come back as their own origin. Damaged or arbitrary ones may be
 * refused, but when one is accepted, `soundlyAccepted` judges the result by separate rules. Fixed
 * examples and unfit pins or credentials complete the checks.
 */
import * as fc from 'fast-check';

import { SavedDevice } from '@/devices/SavedDevice';
import { fixedString, lowerHex, mutatedText } from '@/testing/jsonText';
import { holds, printPropertySummary } from '@/testing/propertyRun';

import { ControlFailure } from './ControlFailure';
import { controlOrigin } from './controlOrigin';

const refused = 'Invalid paired device address or identity.';
const pin = 'ab'.repeat(32);

/**
 * The defaults are fit for use, so a test that passes only an address leaves the address alone to
 * decide the outcome.
 */
function projector(address: string, certificatePin = pin, credential = 'cred'): SavedDevice {
  return new SavedDevice({
    id: 'zq-1',
    name: 'Skyloom',
    product: 'projector',
    address,
    credential,
    certificatePin,
  });
}

function outcome(device: SavedDevice): { origin: string } | { failure: string } {
  try {
    return { origin: controlOrigin(device).href };
  } catch (error) {
    if (error instanceof ControlFailure) return { failure: error.message };
    // Any other error is rethrown, so a crash inside `controlOrigin` fails the property and is not
    // counted as a refusal.
    throw error;
  }
}

/** What a standard URL parser says the address is: the record may only go where it names. */
function soundlyAccepted(address: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // "?" and "#" are looked for in the raw text because a bare one leaves `search` or `hash` empty.
  // A path such as "/api/.." still passes here, since the parser makes it "/"; `controlOrigin`
  // refuses it, and a refusal is allowed. The last comparison ties the returned origin to the host
  // that the parser read.
  return (
    url.protocol === 'https:' &&
    url.port === '9443' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    !address.includes('?') &&
    !address.includes('#') &&
    url.pathname === '/' &&
    origin === `https://${url.host}/`
  );
}

const host = fc.oneof(
  fc.ipV4(),
  fc.domain(),
  // Link-local ones (fe80::/10) are refused: no scope can be given in a URL.
  fc
    .ipV6()
    .filter((ip) => !/^fe[89ab][0-9a-f]:/i.test(ip))
    .map((ip) => `[${ip}]`),
  fc.constantFrom('skyloom.local', 'LOCALHOST', '10.0.0.7'),
);
const validAddress = fc
  .tuple(fc.constantFrom('https', 'HTTPS'), host, fc.constantFrom('', '/'))
  .map(([scheme, name, path]) => `${scheme}://${name}:9443${path}`);
/**
 * Pieces that can move the host, port or path, or that a parser drops or normalises. Some
 * positions leave the address valid, such as "/" at the end of one without a path, so the property
 * cannot demand a refusal.
 */
const hostile = fc.constantFrom(
  '\\',
  '\\.evil.test',
  '\t',
  '\n',
  ' ',
  '@evil.test',
  ':443',
  '/api',
  '?',
  '#',
  '%2F',
  '\u0000',
  '.',
);
const changedAddress = fc.oneof(
  validAddress.chain((address) => mutatedText(address)),
  fc.tuple(validAddress, hostile, fc.nat()).map(([address, bad, at]) => {
    const i = at % (address.length + 1);
    return address.slice(0, i) + bad + address.slice(i);
  }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary' }),
);

afterAll(() =>
  printPropertySummary('controlOrigin', {
    'failures found and fixed': '1 (a backslash or white space in the host was accepted)',
  }),
);

describe('controlOrigin on generated projector records', () => {
  it('takes every well-formed projector address as its origin on port 9443', () => {
    holds('valid addresses', validAddress, (address) => {
      const result = outcome(projector(address));
      expect(result).toEqual({ origin: new URL(address).origin + '/' });
    });
  });

  it('refuses, or soundly accepts, any changed or arbitrary address', () => {
    holds('changed and arbitrary addresses', changedAddress, (address) => {
      const result = outcome(projector(address));
      // Refusing everything would satisfy this property; the one on valid addresses rules that
      // out. The address is put on both sides of the comparison below so that a failure shows it.
      if ('failure' in result) expect(result.failure).toBe(refused);
      else
        expect({ address, sound: soundlyAccepted(address, result.origin) }).toEqual({
          address,
          sound: true,
        });
    });
  });

  // Found by the property above: URL parsing took the text after a backslash for the path, and
  // the request would have gone to port 443; a tab it dropped joined two words into another host.
  it.each([
    'https://a\\a.aa:9443',
    'https://evil.test\\.host:9443',
    'https://a\tb:9443',
    'https://a\nb:9443',
  ])('refuses %j', (address) => {
    expect(outcome(projector(address))).toEqual({ failure: refused });
  });

  it('refuses a record whose pin or credential is unfit, whatever its address', () => {
    // Each case breaks one field only: a pin that is empty, one digit short, one digit long or in
    // upper case, or an empty credential. The filter is needed because 64 characters from 0 to 9
    // alone would be a valid pin.
    const unfit = fc.oneof(
      fc.constant({ certificatePin: '', credential: 'c' }),
      fixedString(lowerHex, 63).map((p) => ({ certificatePin: p, credential: 'c' })),
      fixedString(lowerHex, 65).map((p) => ({ certificatePin: p, credential: 'c' })),
      fixedString('ABCDEF0123456789', 64)
        .filter((p) => /[A-F]/.test(p))
        .map((p) => ({ certificatePin: p, credential: 'c' })),
      fc.constant({ certificatePin: pin, credential: '' }),
    );
    holds('unfit pins and credentials', fc.tuple(validAddress, unfit), ([address, f]) => {
      expect(outcome(projector(address, f.certificatePin, f.credential))).toEqual({
        failure: refused,
      });
    });
  });
});
