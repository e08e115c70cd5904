/*
 * Runs `SetupIdentity.parse` on generated texts and compares it with a second, independent
 * statement of the QR rules. The generators supply valid QRs in varied spellings, QRs with one
 * rule broken, and arbitrary texts. `expected` and `actual` both reduce a text to an `Outcome`, so
 * identities and refusals are compared in the same way.
 */
import * as fc from 'fast-check';

import {
  escapedBy,
  extraEntries,
  fixedString,
  jsonObjectText,
  jsonSpace,
  lowerHex,
  oneRuleBroken,
  shuffledEntries,
  type JsonEntry,
} from '@/testing/jsonText';
import { holds, printPropertySummary } from '@/testing/propertyRun';

import { SetupIdentity, SetupQrFormatError } from './SetupIdentity';

const tooLong = 'Invalid product QR';
const unsupported = 'This is not a supported Skyloom setup QR';
/**
 * `v` stands first because `slice(1)` below relies on it to leave the version out of the keys that
 * may be given twice.
 */
const ruleKeys = ['v', 'type', 'id', 'pin', 'setup', 'hint'];

type Fields = { id: string; pin: string; setup: string; hint: string };
type Outcome = { readonly identity: Fields } | { readonly failure: string };

/** What the QR rules say about a text, written from the rule table, not from the parser. */
function expected(text: string): Outcome {
  // The length comes before the JSON decoding, as in the parser: an overlong text that is also not
  // JSON must count as too long, not as a SyntaxError.
  if (text.length > 2048) return { failure: tooLong };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { failure: 'SyntaxError' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { failure: unsupported };
  }
  const r = value as Record<string, unknown>;
  const ok =
    r.v === 1 &&
    r.type === 'skyloom' &&
    typeof r.id === 'string' &&
    /^zq-[a-f0-9-]{36}$/.test(r.id) &&
    typeof r.pin === 'string' &&
    /^[a-f0-9]{64}$/.test(r.pin) &&
    typeof r.setup === 'string' &&
    /^[A-Za-z0-9_=-]{43,44}$/.test(r.setup) &&
    r.hint === r.id.slice(-8);
  if (!ok) return { failure: unsupported };
  return {
    identity: {
      id: r.id as string,
      pin: r.pin as string,
      setup: r.setup as string,
      hint: r.hint as string,
    },
  };
}

function actual(text: string): Outcome {
  try {
    const { id, pin, setup, hint } = SetupIdentity.parse(text);
    return { identity: { id, pin, setup, hint } };
  } catch (error) {
    if (error instanceof SetupQrFormatError) return { failure: error.message };
    // Only the kind of error is kept, since the wording of a SyntaxError depends on the JavaScript
    // engine.
    if (error instanceof SyntaxError) return { failure: 'SyntaxError' };
    // Any other error is not a permitted outcome, so it goes on and fails the property.
    throw error;
  }
}

const fields = fc
  .record({
    id: fixedString(`${lowerHex}-`, 36).map((tail) => `zq-${tail}`),
    pin: fixedString(lowerHex, 64),
    setup: fixedString('ABCXYZabcxyz0189_=-', 43, 44),
  })
  .map((f): Fields => ({ ...f, hint: f.id.slice(-8) }));

/** A valid QR as the projector might write it: any key order, spacing, escapes, 1 written as 1.0. */
const validQr = fc
  .record({
    fields,
    v: fc.constantFrom('1', '1.0', '1e0', '10e-1', '0.1E1'),
    space: jsonSpace,
    escapes: fc.nat(),
    extras: extraEntries(ruleKeys),
    // A key given twice counts with its last value.
    shadow: fc.option(fc.constantFrom(...ruleKeys.slice(1))),
    order: fc.array(fc.nat(), { minLength: 12, maxLength: 12 }),
  })
  .map(({ fields: f, v, space, escapes, extras, shadow, order }) => {
    const str = escapedBy(escapes);
    const entries: JsonEntry[] = [
      ['v', v],
      ['type', str('skyloom')],
      ['id', str(f.id)],
      ['pin', str(f.pin)],
      ['setup', str(f.setup)],
      ['hint', str(f.hint)],
      ...extras,
    ];
    const shuffled = shuffledEntries(entries, order);
    // The shadow entry is put in front after the shuffle, so the real entry for that key always
    // comes later and `JSON.parse` keeps the real one. Shuffled in with the rest, it could come
    // last and make the QR invalid.
    const all: JsonEntry[] = shadow ? [[shadow, '"shadowed"'], ...shuffled] : shuffled;
    return { fields: f, text: jsonObjectText(all, space) };
  });

const mutatedQr = oneRuleBroken(fields, ruleKeys, { v: 1, type: 'skyloom' });

/**
 * The padded texts straddle the limit: one padded to 2048 characters must still be read, one of
 * 2049 refused. `padEnd` leaves a text that is already longer as it is.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.json(),
  validQr.map(({ text }) => text.slice(0, text.length - 3)),
  // Around the length limit: valid QRs padded with white space that JSON ignores.
  fc
    .tuple(validQr, fc.integer({ min: 2040, max: 2056 }))
    .map(([{ text }, length]) => text.padEnd(length, ' ')),
);

afterAll(() => printPropertySummary('SetupIdentity.parse'));

describe('SetupIdentity.parse on generated QR texts', () => {
  it('reads every valid QR back field for field, and never prints its setup secret', () => {
    holds('valid QRs', validQr, ({ fields: f, text }) => {
      // Valid fields do not excuse the length: a generated text above 2048 characters must be
      // refused.
      expect(actual(text)).toEqual(text.length > 2048 ? { failure: tooLong } : { identity: f });
      if (text.length <= 2048) {
        // `JSON.stringify` goes through `toJSON`, which leaves `setup` out. The guard is needed
        // because `parse` throws on longer texts.
        expect(JSON.stringify(SetupIdentity.parse(text))).not.toContain(f.setup);
      }
    });
  });

  it('refuses a QR with one rule broken, with the unsupported-QR message', () => {
    holds('QRs with one field changed', mutatedQr, (text) => {
      expect(actual(text)).toEqual(expected(text));
    });
  });

  it('answers any text with an identity or one of the documented failures', () => {
    holds('arbitrary texts', anyText, (text) => {
      expect(actual(text)).toEqual(expected(text));
    });
  });
});
