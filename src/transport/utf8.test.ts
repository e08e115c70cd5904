/*
 * Compares the decoders in `utf8` with the runtime's own `TextDecoder` on random bytes, and pins a
 * few malformed sequences by hand. The strict functions must fail exactly where a fatal reference
 * fails; the lenient and incremental ones must place U+FFFD where a replacing reference does. One
 * test swaps the global decoder to force the fallback.
 */
import * as fc from 'fast-check';

import {
  Utf8Decoder,
  decodeUtf8Lenient,
  decodeUtf8Portable,
  decodeUtf8Strict,
  encodeUtf8,
} from './utf8';

/**
 * Despite its name, `ignoreBOM: true` keeps a leading BOM in the text, as the decoders under test
 * do.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Failure becomes `undefined`, which no decoded text equals, so one `toBe` compares both results
 * and refusals.
 */
function referenceDecode(bytes: Uint8Array): string | undefined {
  try {
    return reference.decode(bytes);
  } catch {
    return undefined;
  }
}

// The platform's decoder where it is strict, and the portable loop a phone may fall back to.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_name, decode) => {
  function ownDecode(bytes: Uint8Array): string | undefined {
    try {
      return decode(bytes);
    } catch {
      return undefined;
    }
  }

  it('agrees with a strict reference decoder on any bytes', () => {
    // Bytes biased towards the multi-byte ranges, where the faults live.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xf5 }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (values) => {
        const bytes = Uint8Array.from(values);
        expect(ownDecode(bytes)).toBe(referenceDecode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decode(encodeUtf8(text))).toBe(text);
      }),
    );
  });

  // In the portable loop, 0xed caps the next byte at 0x9f, so 0xa0 is refused at once. The
  // truncated e2 82 is only held back by `push`, and fails in `finish`.
  it.each([
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
  ])('refuses %s', (_, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow();
  });
});

it('keeps to the portable loop where the platform decoder lets malformed bytes through', () => {
  const Strict = globalThis.TextDecoder;
  // A decoder that ignores its options (`fatal` among them), as a runtime's partial one might.
  class Lenient extends Strict {
    constructor(label?: string, _ignored?: TextDecoderOptions) {
      super(label);
    }
  }
  globalThis.TextDecoder = Lenient as typeof TextDecoder;
  try {
    // `utf8` picks its decoder once, while loading, so a fresh copy must load with the replacement
    // in place. Without its options that decoder drops the BOM and gives "A", which the load-time
    // probe turns down.
    jest.isolateModules(() => {
      const { decodeUtf8Strict: isolated } = jest.requireActual<typeof import('./utf8')>('./utf8');
      expect(() => isolated(Uint8Array.of(0xed, 0xa0, 0x80))).toThrow();
      expect(isolated(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
    });
  } finally {
    // Restored even when an expectation fails, since later tests build decoders from the global.
    globalThis.TextDecoder = Strict;
  }
});

describe('the incremental decoder', () => {
  const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xf5 }));
  const replacing = new TextDecoder('utf-8', { ignoreBOM: true });

  it('replaces each malformed sequence as a replacing reference decoder does', () => {
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (values) => {
        const bytes = Uint8Array.from(values);
        // One U+FFFD stands for a whole valid prefix, not for each byte: e2 82 41 gives U+FFFD and
        // "A".
        expect(decodeUtf8Lenient(bytes)).toBe(replacing.decode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('gives the same text wherever the bytes are cut between two pushes', () => {
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), fc.nat(), (values, at) => {
        const bytes = Uint8Array.from(values);
        // Ranges from 0 to the length inclusive, so either push may be empty; for no bytes the cut
        // is 0.
        const cut = at % (bytes.length + 1);
        const decoder = new Utf8Decoder(false);
        const text =
          decoder.push(bytes.subarray(0, cut)) +
          decoder.push(bytes.subarray(cut)) +
          decoder.finish();
        expect(text).toBe(replacing.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
