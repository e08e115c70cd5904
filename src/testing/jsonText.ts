import * as fc from 'fast-check';

/** JSON string text for `value`, with the characters picked by `escape` written as \u escapes. */
export function jsonString(
  value: string,
  escape: (index: number) => boolean = () => false,
): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const char = value[i]!;
    const code = char.charCodeAt(0);
    if (
      escape(i) ||
      code < 0x20 ||
      char === '"' ||
      char === '\\' ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else {
      out += char;
    }
  }
  return `${out}"`;
}

/** One entry of a hand-written JSON object: the key and the value's JSON text. */
export type JsonEntry = readonly [key: string, valueText: string];

/** A JSON object written from entries in the given order, with `space` around every token. */
export function jsonObjectText(entries: readonly JsonEntry[], space: string): string {
  const body = entries
    .map(([key, value]) => `${space}${jsonString(key)}${space}:${space}${value}`)
    .join(`${space},`);
  return `${space}{${body}${space}}${space}`;
}

/** White space that JSON allows between tokens. */
export const jsonSpace = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/** A string of exactly `length` characters from `alphabet`. */
export function fixedString(alphabet: string, minLength: number, maxLength = minLength) {
  return fc.string({ unit: fc.constantFrom(...alphabet.split('')), minLength, maxLength });
}

export const lowerHex = '0123456789abcdef';

/** Extra keys of a QR object, none of them one of `reserved`. */
export function extraEntries(reserved: readonly string[]): fc.Arbitrary<JsonEntry[]> {
  return fc
    .array(fc.tuple(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 })
    .map((pairs) =>
      pairs
        .filter(([key]) => !reserved.includes(key))
        .map(([key, value]) => [key, JSON.stringify(value)] as const),
    );
}

/** A small change to a text: a character's case flipped, one dropped, or one added. */
export function mutatedText(text: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.nat(),
      fc.constantFrom('flip', 'drop', 'add'),
      fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
    )
    .map(([at, how, extra]) => {
      const i = text.length === 0 ? 0 : at % text.length;
      switch (how) {
        case 'flip': {
          const char = text[i] ?? '';
          const flipped = char === char.toUpperCase() ? char.toLowerCase() : char.toUpperCase();
          return text.slice(0, i) + flipped + text.slice(i + 1);
        }
        case 'drop':
          return text.slice(0, i) + text.slice(i + 1);
        case 'add':
          return text.slice(0, i) + extra + text.slice(i);
      }
    });
}

/** `jsonString` with the characters picked by the bits of `escapes` written as \u escapes. */
export function escapedBy(escapes: number): (text: string) => string {
  return (text) => jsonString(text, (i) => ((escapes >> (i % 30)) & 1) === 1);
}

/** `entries` in the order a generated list of naturals gives them. */
export function shuffledEntries(entries: readonly JsonEntry[], order: readonly number[]) {
  return entries
    .map((entry, i) => [(order[i % order.length] ?? 0) + i, entry] as const)
    .sort(([a], [b]) => a - b)
    .map(([, entry]) => entry);
}

/**
 * A QR text from `base` and the generated fields with one of `ruleKeys` broken: its text changed
 * a little, or any JSON value in its place.
 */
export function oneRuleBroken(
  fields: fc.Arbitrary<object>,
  ruleKeys: readonly string[],
  base: Readonly<Record<string, unknown>>,
): fc.Arbitrary<string> {
  return fc
    .tuple(fields, fc.constantFrom(...ruleKeys), fc.boolean(), fc.jsonValue({ maxDepth: 2 }))
    .chain(([f, key, structural, other]) => {
      const record: Record<string, unknown> = { ...base, ...f };
      const current = record[key];
      const replacement =
        structural || typeof current !== 'string' ? fc.constant(other) : mutatedText(current);
      return replacement.map((value) => JSON.stringify({ ...record, [key]: value }));
    });
}
