/*
 * Pins the parser's limits and messages with fixed texts, each made by changing one thing in a
 * single valid QR object. The accepted and refused tables sit on both sides of the same rules,
 * such as 512 against 513 characters, and the last test covers the derived id and what printing
 * reveals.
 */
import { LumirailQrError, LumirailSetupIdentity } from './LumirailSetupIdentity';

const name = 'LR_0123456789ab';
const pop = '0123456789abcdef0123456789abcdef';
const good = { ver: 'v1', transport: 'ble', security: 2, username: 'lumirail', name, pop };
/**
 * JSON.stringify drops a key whose value is undefined, so qr({ username: undefined }) gives a text
 * without that key.
 */
const qr = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });

/** Pads the JSON text with spaces to an exact length. */
const padded = (length: number) => {
  const text = JSON.stringify(good);
  // The unpadded text has 131 characters, so padded(512) adds 381 spaces. A length below 131 would
  // make repeat throw a RangeError.
  return text + ' '.repeat(length - text.length);
};

describe('LumirailSetupIdentity.parse', () => {
  // JSON.stringify writes the number as 2, so the 2.0 spelling has to be edited into the finished
  // text.
  it.each([
    ['512 characters', padded(512)],
    ['security written as 2.0', JSON.stringify(good).replace('"security":2', '"security":2.0')],
    ['extra keys', qr({ extra: [1, 2] })],
  ])('accepts %s', (_case, text) => {
    const identity = LumirailSetupIdentity.parse(text);
    expect(identity.name).toBe(name);
    expect(identity.pop).toBe(pop);
  });

  it.each([
    ['513 characters', padded(513), 'Invalid Lumirail QR'],
    ['security 1', qr({ security: 1 }), 'Scan the Lumirail phone-setup QR'],
    ['security as text', qr({ security: '2' }), 'Scan the Lumirail phone-setup QR'],
    ['another username', qr({ username: 'admin' }), 'Scan the Lumirail phone-setup QR'],
    ['no username', qr({ username: undefined }), 'Scan the Lumirail phone-setup QR'],
    ['another transport', qr({ transport: 'softap' }), 'Scan the Lumirail phone-setup QR'],
    ['another version', qr({ ver: 'v2' }), 'Scan the Lumirail phone-setup QR'],
    ['upper-case name', qr({ name: 'LR_0123456789AB' }), 'Scan the Lumirail phone-setup QR'],
    ['short pop', qr({ pop: pop.slice(1) }), 'Scan the Lumirail phone-setup QR'],
    ['an array', JSON.stringify([good]), 'Scan the Lumirail phone-setup QR'],
    ['a Wi-Fi QR', 'WIFI:S:Home;T:WPA;P:secret;;', SyntaxError],
  ])('refuses %s', (_case, text, failure) => {
    // An error object makes toThrow compare the message, while a class makes it check the type;
    // the decoder's own wording is therefore left open.
    if (typeof failure === 'string') {
      expect(() => LumirailSetupIdentity.parse(text)).toThrow(new LumirailQrError(failure));
    } else {
      expect(() => LumirailSetupIdentity.parse(text)).toThrow(failure);
    }
  });

  it('derives the id and never shows the proof of possession', () => {
    const identity = LumirailSetupIdentity.parse(qr({}));
    expect(identity.id).toBe('led-0123456789ab');
    expect(String(identity)).toBe('LumirailSetupIdentity(led-0123456789ab)');
    expect(JSON.stringify(identity)).not.toContain(pop);
    // pop is a getter on the prototype over a private field, so it is not among the object's own
    // keys.
    expect(Object.keys(identity)).not.toContain('pop');
  });
});
