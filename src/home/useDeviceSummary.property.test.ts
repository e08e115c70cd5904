/*
 * Runs `DeviceSummaryPoller` against generated replies and failures and compares what it reports
 * with the summary rules restated here. Fake clients turn each generated answer into a resolved or
 * rejected promise, and the tests call `poll` directly, so no interval timer is started. Both
 * tests add to one `polls` counter, which is printed after they finish.
 */
import * as fc from 'fast-check';

import { holdsAsync, printPropertySummary } from '@/testing/propertyRun';
import { ControlFailure } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';

import { SavedDevice } from '@/devices/SavedDevice';
import { DeviceSummaryPoller, type DeviceSummary, type SummaryClients } from './useDeviceSummary';

const projector = new SavedDevice({
  id: 'zq-1',
  name: 'Skyloom',
  product: 'projector',
  address: 'https://10.0.0.2:9443',
  credential: 'c',
  certificatePin: 'ab'.repeat(32),
});
/**
 * The overrides must follow the spread, or the projector's own id, product and address would win.
 */
const panel = new SavedDevice({
  ...projector.toJson(),
  id: 'led-1',
  product: 'lumirail',
  address: '',
});
const unreachable = 'Not reachable on this Wi-Fi';
/**
 * Counts start at 1, so "0 min ago" or a negative age fails the match, even for a last-seen time
 * in the future.
 */
const relative = /^(never|just now|[1-9]\d* min ago|[1-9]\d* h ago|[1-9]\d* days ago)$/;

/** A reply or a failure of the device, as a hostile or broken device might give. */
type Answer<T> = { readonly ok: T } | { readonly fails: 'control' | 'other' };
/**
 * Weighted 3 to 1, so about three answers in four are replies and the rest are split between the
 * two kinds of failure.
 */
const answer = <T>(value: fc.Arbitrary<T>): fc.Arbitrary<Answer<T>> =>
  fc.oneof(
    { weight: 3, arbitrary: value.map((ok) => ({ ok })) },
    fc.constantFrom<'control' | 'other'>('control', 'other').map((fails) => ({ fails })),
  );
const settle = async <T>(a: Answer<T>): Promise<T> => {
  // Tests for the key, not the value: a reply may itself be null, false, 0 or an empty string and
  // still counts as an answer.
  if ('ok' in a) return a.ok;
  throw a.fails === 'control' ? new ControlFailure('Cannot connect.') : new TypeError('broken');
};

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes real timestamps, date-shaped text and arbitrary strings. The date bounds keep years within
 * four digits, as `toISOString` writes a longer signed year outside 0 to 9999. The tuple goes past
 * valid ranges on purpose, giving for example month 13, hour 25 or minute 61.
 */
const isoLike = fc.oneof(
  fc
    .date({
      min: new Date(-62_000_000_000_000),
      max: new Date(250_000_000_000_000),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString()),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 19 }),
      fc.integer({ min: 0, max: 39 }),
      fc.integer({ min: 0, max: 29 }),
      fc.integer({ min: 0, max: 69 }),
      fc.constantFrom('', 'Z', '+05:30', '-1200', '+99:99', 'z'),
    )
    .map(([y, mo, d, h, mi, zone]) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}${zone}`;
    }),
  fc.string(),
);
/**
 * With no required keys, either field may be absent as well as of the wrong type.
 */
const heroReply = fc.record(
  { active: fc.oneof(fc.boolean(), json), query: fc.oneof(fc.string(), json) },
  { requiredKeys: [] },
);
const stateReply = fc.record(
  {
    online: fc.oneof(fc.boolean(), json),
    lastSeenAt: fc.oneof(isoLike, json),
    settings: fc.oneof(
      fc.record({ flightOfInterest: fc.oneof(fc.string(), json) }, { requiredKeys: [] }),
      json,
    ),
  },
  { requiredKeys: [] },
);

/**
 * The expected text for any JSON value: null or a missing field gives '', a string stays without
 * quotes, and the number 5 becomes "5".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function check(summary: DeviceSummary | undefined): DeviceSummary {
  expect(summary).toBeDefined();
  const s = summary!;
  // Undefined stands for a device not polled yet, so a finished poll must report a real boolean.
  expect(typeof s.online).toBe('boolean');
  expect(typeof s.statusLine).toBe('string');
  expect(typeof s.followedFlight).toBe('string');
  return s;
}

let polls = 0;
afterAll(() => printPropertySummary('Device card summary', { 'polls answered': polls }));

describe('the card summary on generated device replies', () => {
  it('reads a projector as its rules say, whatever it answers', async () => {
    const replies = fc.record({
      read: answer(json),
      hero: answer(heroReply),
      version: answer(fc.string({ unit: 'binary', maxLength: 20 })),
    });
    await holdsAsync('projector replies', replies, async (r) => {
      let reported: DeviceSummary | undefined;
      const clients: SummaryClients = {
        projector: () => ({
          read: () => settle(r.read),
          hero: () => settle(r.hero) as Promise<JsonObject>,
          otaVersion: () => settle(r.version),
        }),
        panel: () => ({ state: () => Promise.reject(new Error('not a panel')) }),
      };
      const poller = new DeviceSummaryPoller(projector, (s) => (reported = s), clients);
      await poller.poll();
      polls += 1;
      const s = check(reported);
      // The first read alone decides reachability: when it fails, the version and flight are not
      // claimed even if their own answers were good.
      if ('fails' in r.read) {
        expect(s).toEqual({ online: false, statusLine: unreachable, followedFlight: '' });
        return;
      }
      // A failed version or hero request costs only its own part of the summary. A failed version
      // looks the same as an empty one, so both expect plain "Online".
      const version = 'ok' in r.version ? r.version.ok : '';
      const hero = 'ok' in r.hero ? r.hero.ok : undefined;
      expect(s).toEqual({
        online: true,
        statusLine: version === '' ? 'Online' : `Online · ${version}`,
        followedFlight: hero?.active === true ? text(hero.query) : '',
      });
    });
  });

  it('reads a panel as its rules say, and claims no followed flight when the read fails', async () => {
    const replies = fc.record({ first: answer(stateReply), second: answer(stateReply) });
    await holdsAsync('panel replies', replies, async (r) => {
      const seen: DeviceSummary[] = [];
      let next = r.first;
      const clients: SummaryClients = {
        projector: () => {
          throw new Error('not a projector');
        },
        // `next` is looked up at each `state` call, so the second poll gets the second answer
        // through the client the poller already holds.
        panel: () => ({ state: () => settle(next) as Promise<JsonObject> }),
      };
      const poller = new DeviceSummaryPoller(panel, (s) => seen.push(s), clients);
      await poller.poll();
      next = r.second;
      await poller.poll();
      polls += 2;
      expect(seen).toHaveLength(2);
      // Each summary is judged by its own answer alone; a flight from the first poll must not
      // linger when the second one fails.
      seen.forEach((summary, i) => {
        const s = check(summary);
        const a = i === 0 ? r.first : r.second;
        if ('fails' in a) {
          expect(s).toEqual({ online: false, statusLine: unreachable, followedFlight: '' });
          return;
        }
        const reply = a.ok as Record<string, unknown>;
        // Only a literal true counts as online; 1 or "true" is expected to read as offline.
        const online = reply.online === true;
        expect(s.online).toBe(online);
        if (online) expect(s.statusLine).toBe('Online');
        else {
          expect(s.statusLine.startsWith('Offline · last seen ')).toBe(true);
          expect(s.statusLine.slice('Offline · last seen '.length)).toMatch(relative);
          if (typeof reply.lastSeenAt !== 'string')
            expect(s.statusLine).toBe('Offline · last seen never');
        }
        const settings = reply.settings;
        // Arrays and null also have `typeof` "object", so both are ruled out before the flight is
        // looked up.
        const isObject =
          typeof settings === 'object' && settings !== null && !Array.isArray(settings);
        expect(s.followedFlight).toBe(
          isObject ? text((settings as Record<string, unknown>).flightOfInterest) : '',
        );
      });
    });
  });
});
