/*
 * Checks SavedDevice against generated input in two ways. Valid records must come through writing,
 * JSON text and reading unchanged. Stored values that may be damaged go both to `expected`, which
 * restates the record rules on the raw value, and to `actual`, which runs fromJson; both answer in
 * the same plain shape, so one comparison covers success and failure alike.
 */
import * as fc from 'fast-check';

import { holds, printPropertySummary } from '@/testing/propertyRun';

import { SavedDevice, products } from './SavedDevice';

/**
 * Also the order toJson writes, which the round trip compares against. "renamed" is absent because
 * it is written only when true.
 */
const keys = ['id', 'name', 'product', 'address', 'credential', 'certificatePin'] as const;
const text = fc.string({ unit: 'binary', maxLength: 20 });

const record = fc.record({
  id: text,
  name: text,
  product: fc.constantFrom(...products),
  address: text,
  credential: text,
  certificatePin: text,
});

/** A stored record that may be off: a field missing, of another type, or the product misspelt. */
const storedValue = fc
  .tuple(
    record,
    fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    fc.subarray([...keys], { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    fc.constantFrom('projector', 'lumirail', 'panel', 'Projector', ' lumirail', ''),
  )
  .map(([base, changed, dropped, extra, product]) => {
    // Later spreads win: an extra key can't displace a valid field, while a changed one can
    // replace even the product.
    const value: Record<string, unknown> = { ...extra, ...base, product, ...changed };
    // Dropping comes last, so a key that was also changed still ends up missing.
    for (const key of dropped) delete value[key];
    // Through JSON text, as the store holds it.
    return JSON.parse(JSON.stringify(value)) as unknown;
  });

type Outcome = { readonly device: Record<string, unknown> } | { readonly failure: true };

/**
 * A change to the rules in fromJson has to be made here too, or the two outcomes part.
 */
function expected(value: unknown): Outcome {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { failure: true };
  const r = value as Record<string, unknown>;
  for (const key of ['id', 'name', 'product', 'address', 'credential'] as const) {
    if (typeof r[key] !== 'string') return { failure: true };
  }
  if (r.product !== 'projector' && r.product !== 'lumirail') return { failure: true };
  const pin = r.certificatePin;
  // A missing or null pin is accepted and becomes empty text; a pin of 5 fails the record.
  if (pin !== undefined && pin !== null && typeof pin !== 'string') return { failure: true };
  const device: Record<string, unknown> = {};
  for (const key of keys)
    device[key] = key === 'certificatePin' ? ((pin as string) ?? '') : (r[key] as string);
  // Any other value, such as "yes", vanishes: it is neither kept as the flag nor passed on as an
  // unknown key.
  if (r.renamed === true) device.renamed = true;
  // Keys a newer app wrote come back as they were.
  for (const [key, field] of Object.entries(r)) {
    if (![...keys, 'renamed'].includes(key)) device[key] = field;
  }
  return { device };
}

function actual(value: unknown): Outcome {
  let device: SavedDevice;
  try {
    device = SavedDevice.fromJson(value);
  } catch (error) {
    // A bad record fails the read; the failure names no stored value, so no secret rides on it.
    if (!(error instanceof TypeError)) throw error;
    const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    for (const field of Object.values(r)) {
      // Very short values are skipped, since one like "pin" occurs in the message's own wording.
      if (typeof field === 'string' && field.length > 3) expect(error.message).not.toContain(field);
    }
    return { failure: true };
  }
  return { device: { ...device.toJson() } };
}

afterAll(() => printPropertySummary('SavedDevice.fromJson'));

describe('SavedDevice on generated records', () => {
  it('survives toJson, the stored text and fromJson unchanged, keys in their order', () => {
    holds('valid records', record, (fields) => {
      const device = new SavedDevice(fields);
      const text = JSON.stringify(device.toJson());
      expect(Object.keys(JSON.parse(text) as object)).toEqual(keys);
      const back = SavedDevice.fromJson(JSON.parse(text));
      expect(back.toJson()).toEqual(fields);
      expect(back.key).toBe(`${fields.product}:${fields.id}`);
    });
  });

  it('reads a stored value exactly when the record rules hold, and fails the read otherwise', () => {
    // The first source gives near misses of a record, the second arbitrary JSON such as numbers,
    // lists and null.
    holds('stored values', fc.oneof(storedValue, fc.jsonValue()), (value) => {
      expect(actual(value)).toEqual(expected(value));
    });
  });
});
