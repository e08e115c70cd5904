/*
 * Runs geocodePlace on generated input in two settings that share the global transport sockets. In
 * the first, sockets that refuse every connection count the attempts, which shows whether a text
 * was answered locally or sent to the place search. In the second, an in-memory site returns
 * generated replies, and the expected place or failure is worked out separately from the same
 * reply. The second setting swaps the sockets and configuration for its own tests and puts them
 * back afterwards. Counters kept beside the properties feed the printed summary.
 */
import * as fc from 'fast-check';

import {
  SocketFailure,
  type Connection,
  type ConnectOptions,
  type Sockets,
} from '@/platform/sockets';
import { holdsAsync, printPropertySummary } from '@/testing/propertyRun';

import { ControlFailure } from '@/transport/ControlFailure';
import { geocodePlace, type Place } from '@/transport/geocodePlace';
import { setTransportSockets } from '@/transport/transportSockets';

import { DevkitAuthority } from '../../devkit/certificates/serverCertificate';
import { textReply, type SimReply } from '../../devkit/http/SimHttp';
import { MemoryNetwork } from '../../devkit/memory/MemoryNetwork';
import { SimulatedPlaceSearch } from '../../devkit/place/SimulatedPlaceSearch';

import { configure } from '@/config';

const outOfRange = 'Latitude must be within ±90 and longitude within ±180.';
const empty = 'Type a city, airport or lat,lon.';
const unreachable = 'Cannot connect to the device.';

/** Records every connection asked for and refuses it, so nothing leaves the test. */
class RecordingSockets implements Sockets {
  /**
   * Grows over the whole run and is not cleared, so callers compare its length before and after.
   */
  readonly asked: ConnectOptions[] = [];

  connect(options: ConnectOptions): Connection {
    this.asked.push(options);
    const ready = Promise.reject(new SocketFailure('connect', 'refused'));
    // Marks the rejection as handled, so Node does not report it if nobody awaits ready. Code that
    // does await ready still receives the SocketFailure.
    ready.catch(() => undefined);
    return {
      ready,
      write: () => undefined,
      on: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      end: () => undefined,
      destroy: () => undefined,
    };
  }

  listen(): never {
    throw new Error('The place search never listens');
  }
}

const sockets = new RecordingSockets();
beforeAll(() => setTransportSockets(sockets));

type Outcome = { readonly place: Place } | { readonly failure: string };

/**
 * Turns a ControlFailure into a value and rethrows anything else, so an unexpected error fails the
 * property. The request count is a difference of lengths, which is right only while runs do not
 * overlap.
 */
async function run(text: string): Promise<{ outcome: Outcome; requests: number }> {
  const before = sockets.asked.length;
  let outcome: Outcome;
  try {
    outcome = { place: await geocodePlace(text) };
  } catch (error) {
    if (!(error instanceof ControlFailure)) throw error;
    outcome = { failure: error.message };
  }
  return { outcome, requests: sockets.asked.length - before };
}

// JavaScript's own white space, which trimming and the pair's separator both allow.
const space = fc.string({
  unit: fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u2028'),
  maxLength: 3,
});
const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength: min, maxLength: max });
/**
 * Up to four whole digits, leading zeros included, so values on both sides of the limits turn up.
 * For example, a minus, "0042" and "5" give "-0042.5", while a null fraction leaves out the point.
 */
const decimal = fc
  .tuple(fc.boolean(), digits(1, 4), fc.option(digits(1, 9)))
  .map(
    ([minus, whole, fraction]) =>
      `${minus ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}`,
  );
const separator = fc
  .tuple(space, fc.constantFrom(',', ' '), space)
  .map(([before, mark, after]) => `${before}${mark}${after}`);
/**
 * Keeps both number texts beside the assembled one, so the expected place needs no parsing of the
 * input.
 */
const pair = fc
  .tuple(space, decimal, separator, decimal, space)
  .map(([lead, lat, sep, lon, tail]) => ({ lat, lon, text: `${lead}${lat}${sep}${lon}${tail}` }));

/** Texts that look like a pair but are not one: they go to the place search. */
const nearPair = fc
  .tuple(
    decimal,
    decimal,
    fc.constantFrom(
      (a: string, b: string) => `+${a},${b}`,
      (a: string, b: string) => `.${a.replace('-', '')},${b}`,
      (a: string, b: string) => `${a}.,${b}`,
      (a: string, b: string) => `${a},,${b}`,
      (a: string, b: string) => `${a}, ,${b}`,
      (a: string, b: string) => `${a}e1,${b}`,
      (a: string, b: string) => `${a};${b}`,
      (a: string, b: string) => `${a},${b},${a}`,
      (a: string, b: string) => `0x${a.replace('-', '')},${b}`,
      (a: string, b: string) => `${a}°,${b}°`,
      (a: string, b: string) => `${a},\u0661${b}`,
      (a: string, b: string) => `--${a.replace('-', '')},${b}`,
      (a: string, b: string) => `${a}, ${b} N`,
    ),
  )
  .map(([a, b, make]) => make(a, b));

/**
 * The limits themselves are valid: 90 and 180 give a place, 90.1 gives the range message. The
 * expected numbers come from Number, so "0042.5" counts as 42.5.
 */
function expectPlace(outcome: Outcome, latText: string, lonText: string): void {
  const lat = Number(latText);
  const lon = Number(lonText);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    expect(outcome).toEqual({ failure: outOfRange });
    return;
  }
  expect(outcome).toEqual({ place: { lat, lon, name: `${lat.toFixed(3)}, ${lon.toFixed(3)}` } });
  // The name reads back within half a thousandth of each number.
  const [nameLat, nameLon] = (outcome as { place: Place }).place.name.split(', ').map(Number);
  // Rounding to three decimals moves a number by at most 0.0005: 12.3456 becomes "12.346", 0.0004
  // away. The extra 1e-9 absorbs binary floating-point error at the exact half.
  expect(Math.abs(nameLat! - lat)).toBeLessThanOrEqual(0.0005 + 1e-9);
  expect(Math.abs(nameLon! - lon)).toBeLessThanOrEqual(0.0005 + 1e-9);
}

let pairsAnswered = 0;
/**
 * Raised only after a run's single request has been confirmed. Subtracting it from all recorded
 * connections leaves those made for pairs, which is 0 when the properties hold.
 */
let searches = 0;

afterAll(() =>
  printPropertySummary('geocodePlace coordinate rule', {
    'requests made for coordinate pairs': sockets.asked.length - searches,
    'pairs answered without a request': pairsAnswered,
  }),
);

describe('geocodePlace on generated texts', () => {
  it('answers every coordinate pair itself, in range or with the range message, without a request', async () => {
    await holdsAsync('coordinate pairs', pair, async ({ lat, lon, text }) => {
      const { outcome, requests } = await run(text);
      expect(requests).toBe(0);
      expectPlace(outcome, lat, lon);
      pairsAnswered += 1;
    });
  });

  it('sends a text that only looks like a pair to the place search, once', async () => {
    await holdsAsync('near pairs', nearPair, async (text) => {
      const { outcome, requests } = await run(text);
      // Comparing both in one object shows the outcome and the count together on a mismatch. A
      // count of 1 also means that the refused connection is not tried again.
      expect({ outcome, requests }).toEqual({ outcome: { failure: unreachable }, requests: 1 });
      searches += 1;
    });
  });

  it('answers any text with a place or a documented failure, and asks only when it is not a pair', async () => {
    // Random strings seldom form a pair or are blank, so both are mixed in to reach the place,
    // range and empty branches.
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      space,
      pair.map((p) => p.text),
    );
    await holdsAsync('arbitrary texts', text, async (typed) => {
      const { outcome, requests } = await run(typed);
      if ('place' in outcome) {
        expect(requests).toBe(0);
        // Recovers the two numbers from the typed text: " 12.5 , -7" is trimmed and split into
        // "12.5" and "-7". The white space around the mark belongs to the separator.
        const [lat, lon] = typed.trim().split(/\s*[, ]\s*/);
        expectPlace(outcome, lat!, lon!);
      } else if (outcome.failure === unreachable) {
        expect(requests).toBe(1);
        searches += 1;
      } else {
        expect([outOfRange, empty]).toContain(outcome.failure);
        expect(requests).toBe(0);
        if (outcome.failure === empty) expect(typed.trim()).toBe('');
      }
    });
  });
});

describe('geocodePlace on generated place-search replies', () => {
  const placeHost = 'places.property.test';
  // The mounted site returns whatever this holds at the time of the request, so each run must set
  // it before calling geocodePlace.
  let reply: SimReply = textReply(200, '[]');
  let asked = 0;

  // The authority comes first because the network must trust it before the site's certificate can
  // be accepted. The simulated place search lends only its certificate; the replies come from the
  // handler here.
  beforeAll(async () => {
    const authority = await DevkitAuthority.create();
    const network = new MemoryNetwork({ trust: [authority.certificate.der] });
    const place = await SimulatedPlaceSearch.create({ host: placeHost, authority });
    network.mountSite(placeHost, 443, {
      handle: async () => {
        asked += 1;
        return reply;
      },
      certificate: () => place.certificate(),
      reachable: () => true,
      subscribe: () => () => undefined,
    });
    setTransportSockets(network);
    configure({ placeSearchHost: placeHost, placeSearchPort: 443 });
  });
  // Both settings are global to the module, so they are put back for whatever runs after this
  // group.
  afterAll(() => {
    configure();
    setTransportSockets(sockets);
  });

  // Mixes plain decimals with texts that Number would read but the plain-decimal pattern rejects,
  // such as "1e3", "0x10" and the empty string, which becomes 0.
  const coordinate = fc.oneof(
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.double({ min: -180, max: 180, noNaN: true }).map(String),
    fc.constantFrom(
      '12.5',
      ' 7 ',
      '-0',
      '1e3',
      '+4',
      '.5',
      '5.',
      '0x10',
      'abc',
      '',
      'Infinity',
      '1,5',
    ),
    fc.jsonValue({ maxDepth: 1 }),
  );
  const label = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', ' , Perth', 'Perth, Western Australia', ',', '  '),
    fc.jsonValue({ maxDepth: 1 }),
  );
  // With no required keys, any field may be absent, down to an empty object.
  const result = fc.record(
    { lat: coordinate, lon: coordinate, name: label, display_name: label },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(result, { maxLength: 2 }).map((list) => JSON.stringify(list)),
    },
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc.constantFrom('<html>busy</html>', '', '[', '  [{"lat":"1","lon":"2"}]  '),
  );
  // Blank texts and pairs are kept out because geocodePlace answers those without a request, which
  // would break the count of one below.
  const typed = fc
    .string({ unit: fc.constantFrom(...'Perth ,"é'.split('')), minLength: 1, maxLength: 8 })
    .filter(
      (text) =>
        text.trim() !== '' && !/^(-?\d+(?:\.\d+)?)\s*[, ]\s*(-?\d+(?:\.\d+)?)$/.test(text.trim()),
    );

  // Only null or undefined falls through to the next field, so an empty name does not lead to
  // display_name. "Perth, Western Australia" gives "Perth"; " , Perth" has nothing before its
  // comma and gives the typed text. Other JSON values are written out first, so [1,2] becomes
  // "[1".
  function expectedName(first: Record<string, unknown>, trimmed: string): string {
    const chosen = first.name ?? first.display_name ?? trimmed;
    const text = typeof chosen === 'string' ? chosen : JSON.stringify(chosen);
    const cut = text.split(',')[0]!.trim();
    return cut === '' ? trimmed : cut;
  }

  it('answers every reply with its first usable place or a documented failure', async () => {
    const status = fc.oneof(
      { weight: 9, arbitrary: fc.constant(200) },
      fc.constantFrom(201, 302, 404, 500),
    );
    await holdsAsync(
      'place-search replies',
      fc.tuple(typed, status, body),
      async ([text, code, replyText]) => {
        reply = textReply(code, replyText);
        const before = asked;
        let outcome: { place: Place } | { failure: string } | { other: unknown };
        try {
          outcome = { place: await geocodePlace(text) };
        } catch (error) {
          // Unlike run above, this keeps other errors, because a reply that is not JSON is
          // expected to end in one.
          outcome = error instanceof ControlFailure ? { failure: error.message } : { other: error };
        }
        expect(asked - before).toBe(1);
        const trimmed = text.trim();
        // 201 passes as a success, while 302 is reported as a failure. The count of one above
        // shows that the redirect is not followed.
        if (code < 200 || code > 299) {
          expect(outcome).toEqual({ failure: `Request failed (HTTP ${code}).` });
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(replyText.trim());
        } catch {
          // Not JSON: a plain error, which the panel tab words itself.
          expect(outcome).toHaveProperty('other');
          expect((outcome as { other: unknown }).other).not.toBeInstanceOf(ControlFailure);
          return;
        }
        // An empty array and a value that is not an array both leave this undefined, and then only
        // the failure for no place fits.
        const first = Array.isArray(parsed) ? (parsed[0] as unknown) : undefined;
        if ('place' in outcome) {
          const object = first as Record<string, unknown>;
          const { lat, lon, name } = outcome.place;
          expect([Number.isFinite(lat), Number.isFinite(lon)]).toEqual([true, true]);
          expect([lat, lon]).toEqual([Number(String(object.lat)), Number(String(object.lon))]);
          expect(name).toBe(expectedName(object, trimmed));
          return;
        }
        expect(outcome).toEqual({ failure: `No place found for "${trimmed}".` });
        // Only a result without two plain decimal numbers is passed over.
        const plain = /^-?\d+(\.\d+)?$/;
        if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
          const object = first as Record<string, unknown>;
          // The type is tested before the pattern because String([5]) is "5", which would make an
          // array look like a plain number.
          const both = [object.lat, object.lon].every(
            (v) => (typeof v === 'string' || typeof v === 'number') && plain.test(String(v)),
          );
          // Two plain decimals such as "12.5" and "7" must have produced a place, so reaching this
          // point with both is an error. The reverse is not demanded: a looser text such as "+4"
          // may end either way.
          expect(both).toBe(false);
        }
      },
    );
  }, 120_000);
});
