/*
 * Fixes the edges of QR parsing and advertisement matching with hand-picked cases. Each parse case
 * starts from one valid record and changes as little as it can, so that a refusal points to a
 * single rule. The matching cases reuse that record's hint as the value an advertisement has to
 * carry.
 */
import { SETUP_SERVICE_UUID, SetupIdentity, matchesSetupAdvertisement } from './SetupIdentity';
import { encodeUtf8 } from '@/transport/utf8';

/**
 * After `zq-` come 36 characters, 32 hex digits and 4 dashes, as the id rule demands. The last
 * eight, `89abcdef`, are the hint; it contains letters, so the cases that change its case really
 * differ.
 */
const id = 'zq-0123abcd-4567-89ef-0123-456789abcdef';
const good = {
  v: 1,
  type: 'skyloom',
  id,
  pin: 'ab'.repeat(32),
  setup: 'A'.repeat(43),
  hint: id.slice(-8),
};
/**
 * `drop` is applied after the patch, so it removes the key altogether. The hint is not recomputed:
 * a case that patches `id` must patch `hint` too, or it could be refused for the hint instead.
 */
const qr = (patch: Record<string, unknown>, drop?: string) => {
  const record: Record<string, unknown> = { ...good, ...patch };
  if (drop) delete record[drop];
  return JSON.stringify(record);
};
const unsupported = 'This is not a supported Skyloom setup QR';

describe('SetupIdentity.parse', () => {
  it('keeps the four strings as they stand', () => {
    // Keys without a rule are ignored, and `1.0` is the same number as `1`, so both must pass.
    const identity = SetupIdentity.parse(qr({ extra: [1, 2], v: 1.0 }));
    expect([identity.id, identity.pin, identity.setup, identity.hint]).toEqual([
      good.id,
      good.pin,
      good.setup,
      good.hint,
    ]);
    expect(JSON.stringify(identity)).not.toContain(good.setup);
  });

  // A string in the last column has to occur in the error's message. Texts that are not JSON use a
  // pattern instead, because the decoder's own error comes through and its wording varies by
  // engine.
  it.each<[string, string, string | RegExp]>([
    ['an array', '[1]', unsupported],
    ['a string', '"skyloom"', unsupported],
    ['a number', '1', unsupported],
    ['null', 'null', unsupported],
    ['"v": 2', qr({ v: 2 }), unsupported],
    ['"v": "1"', qr({ v: '1' }), unsupported],
    ['no "v"', qr({}, 'v'), unsupported],
    ['another type', qr({ type: 'Skyloom' }), unsupported],
    [
      'upper-case id',
      qr({ id: id.toUpperCase().replace('ZQ', 'zq'), hint: id.slice(-8).toUpperCase() }),
      unsupported,
    ],
    ['upper-case pin', qr({ pin: 'AB'.repeat(32) }), unsupported],
    ['a 63-digit pin', qr({ pin: 'a'.repeat(63) }), unsupported],
    ['setup of 42', qr({ setup: 'A'.repeat(42) }), unsupported],
    ['setup of 45', qr({ setup: 'A'.repeat(45) }), unsupported],
    ['setup with "+"', qr({ setup: '+'.repeat(43) }), unsupported],
    ['setup with "/"', qr({ setup: `${'A'.repeat(42)}/` }), unsupported],
    ['hint in another case', qr({ hint: id.slice(-8).toUpperCase() }), unsupported],
    ['no hint', qr({}, 'hint'), unsupported],
    ['not JSON', 'WIFI:S:Home;T:WPA;P:secret;;', /JSON/],
    ['a web link', 'https://example.com/setup', /JSON/],
    ['2049 characters', `${qr({})}${' '.repeat(2049 - qr({}).length)}`, 'Invalid product QR'],
  ])('refuses %s', (_, text, message) => {
    expect(() => SetupIdentity.parse(text)).toThrow(message);
  });

  it('decodes a text of exactly 2048 characters', () => {
    // JSON ignores trailing spaces, so the padding changes only the length. 2048 is the last
    // length allowed; the 2049 case above is the first refused.
    const text = `${qr({})}${' '.repeat(2048 - qr({}).length)}`;
    expect(SetupIdentity.parse(text).id).toBe(id);
  });

  it('accepts a 44-character setup with "_", "-" and "="', () => {
    // 21 pairs make 42 characters, and `a=` brings them to 44, the upper limit.
    expect(SetupIdentity.parse(qr({ setup: `${'_-'.repeat(21)}a=` })).setup).toHaveLength(44);
  });
});

describe('matchesSetupAdvertisement', () => {
  const hint = good.hint;
  // The match is on the whole decoded text: a trailing zero byte makes it nine characters instead
  // of eight. The bytes 0xff and 0xfe never occur in UTF-8, and they must give false, not an
  // exception.
  it.each<[string, ReadonlyMap<string, Uint8Array>, boolean]>([
    ['the hint under the setup service', new Map([[SETUP_SERVICE_UUID, encodeUtf8(hint)]]), true],
    ['no service data', new Map(), false],
    [
      'the hint under another service',
      new Map([['0000feaa-0000-1000-8000-00805f9b34fb', encodeUtf8(hint)]]),
      false,
    ],
    [
      'the hint and a zero byte',
      new Map([[SETUP_SERVICE_UUID, Uint8Array.from([...encodeUtf8(hint), 0])]]),
      false,
    ],
    [
      'the hint in another case',
      new Map([[SETUP_SERVICE_UUID, encodeUtf8(hint.toUpperCase())]]),
      false,
    ],
    ['malformed bytes', new Map([[SETUP_SERVICE_UUID, Uint8Array.from([0xff, 0xfe])]]), false],
  ])('%s → %s', (_, data, expected) => {
    expect(matchesSetupAdvertisement(data, hint)).toBe(expected);
  });
});
