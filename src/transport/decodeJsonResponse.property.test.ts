/*
 * Feeds generated triples of status, body bytes and skip flag to decodeJsonResponse and compares
 * each answer with a second statement of the same rules. One helper works the outcome out from the
 * platform's decoder and JSON parser, the other runs the real function and turns a ControlFailure
 * into its message, so both end in one comparable shape. The sentences are written out rather than
 * imported, so a change of wording in the source fails here.
 */
import * as fc from 'fast-check';

import { holds, printPropertySummary } from '@/testing/propertyRun';

import { ControlFailure } from './ControlFailure';
import { decodeJsonResponse } from './decodeJsonResponse';

const rejected = 'Device access rejected. Reconnect the device or check its access key.';
const unexpected = 'The device returned an unexpected response.';
/**
 * Fatal decoding throws on malformed bytes instead of putting in replacement characters. With
 * ignoreBOM set, a leading byte order mark stays in the text, where JSON.parse refuses it.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type Outcome = { readonly reply: unknown } | { readonly failure: string };

/** The reply rules as written, on the platform's own strict decoder. */
function expected(status: number, bytes: Uint8Array, skip: boolean): Outcome {
  // Decided before the body is looked at: a 401 carrying its own "error" text still gives the
  // fixed sentence.
  if (status === 401 || status === 403) return { failure: rejected };
  let body: unknown;
  try {
    body = JSON.parse(strict.decode(bytes));
  } catch {
    body = undefined;
  }
  const object =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  const error = typeof object?.error === 'string' && object.error !== '' ? object.error : undefined;
  if (status < 200 || status > 299) {
    return { failure: error ?? `Request failed (HTTP ${status}). No automatic retry was made.` };
  }
  // Only a literal false in "ok" fails the reply; null, 0, "no" or a missing key all pass.
  if (object && (skip || object.ok !== false)) return { reply: object };
  return { failure: error ?? unexpected };
}

function actual(status: number, bytes: Uint8Array, skip: boolean): Outcome {
  try {
    return { reply: decodeJsonResponse(status, bytes, skip) };
  } catch (error) {
    if (error instanceof ControlFailure) return { failure: error.message };
    // Anything but a ControlFailure is a broken promise of the decoder, so it must fail the
    // property, not count as an outcome.
    throw error;
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

/** Reply objects that matter here: "ok" and "error" of every JSON type, and anything else. */
const replyObject = fc.record(
  {
    ok: fc.oneof(fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
    error: fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }), fc.jsonValue({ maxDepth: 1 })),
    rest: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

const body = fc.oneof(
  replyObject.map((value) => encode(JSON.stringify(value))),
  fc.jsonValue().map((value) => encode(JSON.stringify(value))),
  fc.uint8Array({ maxLength: 40 }),
  // A good reply broken in its bytes: a stray, cut, overlong or surrogate sequence, or a BOM.
  fc
    .tuple(
      replyObject,
      fc.constantFrom(
        [0xff],
        [0xc0, 0xaf],
        [0xe2, 0x82],
        [0xed, 0xa0, 0x80],
        [0xef, 0xbb, 0xbf],
        [0xf4, 0x90, 0x80, 0x80],
      ),
      fc.nat(),
    )
    .map(([value, bad, at]) => {
      const good = encode(JSON.stringify(value));
      // The extra one lets the cut fall after the last byte too: for the two bytes of {} it is 0,
      // 1 or 2.
      const cut = at % (good.length + 1);
      return Uint8Array.from([...good.subarray(0, cut), ...bad, ...good.subarray(cut)]);
    }),
  fc.string({ unit: 'binary' }).map((text) => encode(JSON.stringify({ error: text, ok: false }))),
);

/**
 * The edges of the 2xx range and the two access codes are listed because a plain draw from 0 to
 * 1000 would seldom hit them.
 */
const status = fc.oneof(
  fc.constantFrom(
    0,
    100,
    199,
    200,
    201,
    204,
    299,
    300,
    302,
    304,
    400,
    401,
    403,
    404,
    500,
    503,
    999,
  ),
  fc.integer({ min: 0, max: 1000 }),
);

afterAll(() => printPropertySummary('decodeJsonResponse'));

it('answers every status and body with the reply or one of the documented sentences', () => {
  holds('status × bytes × skip', fc.tuple(status, body, fc.boolean()), ([code, bytes, skip]) => {
    expect(actual(code, bytes, skip)).toEqual(expected(code, bytes, skip));
  });
});
