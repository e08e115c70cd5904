/*
 * Checks LumirailSetupIdentity.parse against a second statement of its rules on generated texts.
 * Generators build valid QRs, QRs with one rule broken and arbitrary texts; actual() runs the
 * parser and expected() predicts the answer, and both reduce it to the same Outcome shape so that
 * toEqual can compare them. Valid QRs skip expected() and are compared with the fields they were
 * built from, which also catches a mistake shared by both rule sets.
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

import { LumirailQrError, LumirailSetupIdentity } from './LumirailSetupIdentity';

/**
 * Spelled out here instead of imported, so a changed message in the parser fails the comparison.
 */
const tooLong = 'Invalid Lumirail QR';
const unsupported = 'Scan the Lumirail phone-setup QR';
const ruleKeys = ['ver', 'transport', 'security', 'username', 'name', 'pop'];

type Fields = { name: string; pop: string };
type Outcome = { readonly identity: Fields & { id: string } } | { readonly failure: string };

/** What the panel QR rules say about a text, written from the rule table, not from the parser. */
function expected(text: string): Outcome {
  // Length comes before decoding, so a text of 513 characters gets this answer even when it is not
  // JSON.
  if (text.length > 512) return { failure: tooLong };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { failure: 'SyntaxError' };
  }
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { failure: unsupported };
  }
  const r = value as Record<string, unknown>;
  const ok =
    r.ver === 'v1' &&
    r.transport === 'ble' &&
    r.security === 2 &&
    r.username === 'lumirail' &&
    typeof r.name === 'string' &&
    /^LR_[a-f0-9]{12}$/.test(r.name) &&
    typeof r.pop === 'string' &&
    /^[a-f0-9]{32}$/.test(r.pop);
  if (!ok) return { failure: unsupported };
  const name = r.name as string;
  return { identity: { name, pop: r.pop as string, id: `led-${name.slice(3)}` } };
}

function actual(text: string): Outcome {
  // The plain Error thrown in this block lands in its own catch, matches neither instanceof test
  // and is thrown again, so a leaked proof fails the property instead of becoming an Outcome.
  try {
    const identity = LumirailSetupIdentity.parse(text);
    const printed = `${String(identity)} ${JSON.stringify(identity)}`;
    if (printed.includes(identity.pop))
      throw new Error('The identity printed its proof of possession');
    return { identity: { name: identity.name, pop: identity.pop, id: identity.id } };
  } catch (error) {
    if (error instanceof LumirailQrError) return { failure: error.message };
    if (error instanceof SyntaxError) return { failure: 'SyntaxError' };
    throw error;
  }
}

const fields = fc.record({
  name: fixedString(lowerHex, 12).map((hex) => `LR_${hex}`),
  pop: fixedString(lowerHex, 32),
});

/** A valid QR in any key order and spacing, with escapes, 2 written as 2.0, and extra keys. */
const validQr = fc
  .record({
    fields,
    security: fc.constantFrom('2', '2.0', '2e0', '0.2E1', '20e-1'),
    space: jsonSpace,
    escapes: fc.nat(),
    extras: extraEntries(ruleKeys),
    shadow: fc.option(fc.constantFrom(...ruleKeys)),
    order: fc.array(fc.nat(), { minLength: 12, maxLength: 12 }),
  })
  .map(({ fields: f, security, space, escapes, extras, shadow, order }) => {
    const str = escapedBy(escapes);
    // Values are raw JSON text, which lets security keep its spelling: '0.2E1' and '20e-1' both
    // decode to the number 2.
    const entries: JsonEntry[] = [
      ['ver', str('v1')],
      ['transport', str('ble')],
      ['security', security],
      ['username', str('lumirail')],
      ['name', str(f.name)],
      ['pop', str(f.pop)],
      ...extras,
    ];
    const shuffled = shuffledEntries(entries, order);
    // The null duplicate has to stand first: JSON.parse keeps the last value of a repeated key, so
    // the real entry wins. Behind the real entry, null would win and the QR would be refused.
    const all: JsonEntry[] = shadow ? [[shadow, 'null'], ...shuffled] : shuffled;
    return { fields: f, text: jsonObjectText(all, space) };
  });

const mutatedQr = oneRuleBroken(fields, ruleKeys, {
  ver: 'v1',
  transport: 'ble',
  security: 2,
  username: 'lumirail',
});

/**
 * The padded texts straddle the limit: JSON.parse ignores trailing newlines, so a valid QR padded
 * to 512 still parses and one padded to 513 is too long. padEnd leaves a text that is already
 * longer as it is.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.json(),
  validQr.map(({ text }) => text.slice(0, text.length - 2)),
  fc
    .tuple(validQr, fc.integer({ min: 500, max: 520 }))
    .map(([{ text }, length]) => text.padEnd(length, '\n')),
);

afterAll(() => printPropertySummary('LumirailSetupIdentity.parse'));

describe('LumirailSetupIdentity.parse on generated QR texts', () => {
  it('reads every valid QR back, derives the panel id, and never prints the proof of possession', () => {
    holds('valid QRs', validQr, ({ fields: f, text }) => {
      // Extra keys, escapes and spacing can push a valid QR past 512 characters, and then the
      // length failure is the right answer.
      expect(actual(text)).toEqual(
        text.length > 512
          ? { failure: tooLong }
          : { identity: { ...f, id: `led-${f.name.slice(3)}` } },
      );
    });
  });

  it('refuses a QR with one rule broken', () => {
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
