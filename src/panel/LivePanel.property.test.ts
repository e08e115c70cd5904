import * as fc from 'fast-check';

import { SavedDevice } from '@/devices/SavedDevice';
import { holdsAsync, printPropertySummary } from '@/testing/propertyRun';
import { ControlFailure } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';

import { LivePanel, followRefusal } from './LivePanel';
import type { PanelEndpoints } from './PanelEndpoints';

const device = new SavedDevice({
  id: 'led-1',
  name: 'Lumirail',
  product: 'lumirail',
  address: '',
  credential: 'ab'.repeat(8),
  certificatePin: '',
});

/** The control service's side: replies handed out in order, every settings write recorded. */
function endpoints(replies: readonly JsonObject[]) {
  // Copied because `state` shifts replies off the queue, while the test still reads the original
  // array to work out its expectations.
  const queue = [...replies];
  const writes: JsonObject[] = [];
  const api: PanelEndpoints = {
    device,
    // Once the queue is empty the reply is an empty object, which carries no members and so should
    // change nothing.
    state: async () => queue.shift() ?? {},
    saveSettings: async (settings) => {
      writes.push(settings);
      return {};
    },
    reboot: async () => undefined,
    advancedAuth: async () => undefined,
    resetWifi: async () => undefined,
  };
  return { api, writes };
}

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Drawing keys from a short list makes the settings read below turn up often, while their values
 * can still be any JSON type.
 */
const settings = fc.dictionary(
  fc.constantFrom(
    'brightness',
    'radiusMiles',
    'pollSettingsMs',
    'flightOfInterest',
    'positionSources',
    'timezone',
    'sendDiagnostics',
    'other',
  ),
  json,
);
const watched = fc.array(
  fc.oneof(
    fc.string({ maxLength: 6 }),
    fc.record(
      { query: fc.oneof(fc.string({ maxLength: 6 }), json), at: json },
      { requiredKeys: [] },
    ),
    json,
  ),
  { maxLength: 5 },
);
/**
 * No key is required, so a second reply can omit what the first one carried; that is what
 * exercises keeping the earlier value.
 */
const stateReply = fc.record(
  {
    settings: fc.oneof(settings, json),
    previouslyWatched: fc.oneof(watched, json),
    online: fc.oneof(fc.boolean(), json),
    lastSeenAt: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.string(),
      json,
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const asText = (value: unknown) =>
  value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

afterAll(() => printPropertySummary('LivePanel'));

describe('LivePanel on generated state replies', () => {
  it('takes in any two replies member by member, and its typed reads keep their types', async () => {
    await holdsAsync('state reply pairs', fc.tuple(stateReply, stateReply), async (replies) => {
      const live = new LivePanel(endpoints(replies).api);
      await live.refresh();
      await live.refresh();
      expect(live.error).toBeUndefined();

      // Each member comes from the last reply that carried it in the right type.
      const last = <T>(pick: (reply: JsonObject) => T | undefined): T | undefined =>
        [...replies]
          .reverse()
          .map(pick)
          .find((value) => value !== undefined);
      const settingsDoc = last((r) => (isObject(r.settings) ? r.settings : undefined)) ?? {};
      expect(live.settings).toEqual(settingsDoc);
      expect(live.online).toBe(
        last((r) => (Object.hasOwn(r, 'online') ? r.online === true : undefined)) ?? false,
      );
      const seen = last((r) => (typeof r.lastSeenAt === 'string' ? r.lastSeenAt : undefined));
      if (seen === undefined) expect(live.lastSeenAt).toBeUndefined();
      else if (live.lastSeenAt !== undefined)
        expect(Number.isNaN(live.lastSeenAt.getTime())).toBe(false);
      const list = last((r) =>
        Array.isArray(r.previouslyWatched) ? r.previouslyWatched : undefined,
      );
      const expected = (list ?? []).flatMap((entry) =>
        typeof entry === 'string'
          ? entry === ''
            ? []
            : [{ query: entry }]
          : isObject(entry) && entry.query !== null && asText(entry.query) !== ''
            ? [entry]
            : [],
      );
      expect(live.previouslyWatched).toEqual(expected);

      expect(typeof live.number('brightness')).toBe('number');
      expect(typeof live.number('radiusMiles')).toBe('number');
      expect(live.list('positionSources').every((id) => typeof id === 'string')).toBe(true);
      expect(typeof live.text('timezone')).toBe('string');
      expect(typeof live.flag('sendDiagnostics')).toBe('boolean');
      const period = live.checkInEvery;
      expect(Number.isInteger(period) && period >= 15_000 && period <= 3_600_000).toBe(true);
      expect(live.followHint).toMatch(
        /^(The panel follows one flight wherever it is|Watching .+ — the panel (updates within a minute|picks it up when it’s back online))$/s,
      );
      live.dispose();
    });
  });

  it('follows only what normalises to a flight number, and sends nothing for anything else', async () => {
    // The second generator favours near misses: spaces, tabs, an underscore, and letters whose
    // upper case differs in length or alphabet. For example, ß becomes SS, so one typed character
    // can turn into two valid ones.
    const typed = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.string({ unit: fc.constantFrom(...'qf1 9V-SQA ßıﬀ\t_'.split('')), maxLength: 20 }),
    );
    await holdsAsync('typed flights', typed, async (text) => {
      const { api, writes } = endpoints([]);
      const live = new LivePanel(api);
      let refusal: string | undefined;
      try {
        await live.follow(text);
      } catch (error) {
        expect(error).toBeInstanceOf(ControlFailure);
        refusal = (error as Error).message;
      }
      // Either outcome is allowed, but it must be complete: a refusal leaves no write behind, and
      // an acceptance makes exactly one.
      if (refusal !== undefined) {
        expect(refusal).toBe(followRefusal);
        expect(writes).toEqual([]);
      } else {
        expect(writes).toHaveLength(1);
        const sent = writes[0]!.flightOfInterest;
        expect(sent).toMatch(/^[A-Z0-9-]{2,16}$/);
        // Whitespace goes and letters are raised, nothing else: "qf 1" may only be sent as "QF1".
        expect(sent).toBe(text.replace(/\s+/g, '').toUpperCase());
      }
      live.dispose();
    });
  });
});
