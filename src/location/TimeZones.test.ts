/*
 * Pins down the zone list, the lookup by position, the labels and the local times that TimeZones
 * gives, and checks the bundled offset tables against the engine. The clock cases use fixed
 * instants, so their results don't depend on when the tests run. TimeZones keeps its formatters in
 * a module-level map, so the cases that replace Intl.DateTimeFormat load a fresh copy of the
 * module and put the real constructor back afterwards. The last group compares tableOffsetMinutes
 * with Intl directly, because the clock falls back on those tables when no formatter works.
 */
import tzLookup from '@photostructure/tz-lookup';
import database from 'tzdata';

import { tableOffsetMinutes } from './tableOffset';
import { byCharacterCode, TimeZones } from './TimeZones';

describe('TimeZones.all', () => {
  // The list is frozen, so the order check sorts a copy; sorting it in place would throw. The two
  // Port names first differ at "-" (code 45) against "_" (code 95), which puts the hyphenated one
  // first.
  it('holds every zone and link of the database once, sorted by character code', () => {
    const all = TimeZones.all;
    expect(all).toHaveLength(Object.keys(database.zones).length);
    expect(new Set(all).size).toBe(all.length);
    expect([...all].sort(byCharacterCode)).toEqual(all);
    for (const name of ['Europe/Kyiv', 'Europe/Kiev', 'US/Pacific', 'Etc/GMT+5', 'UTC', 'Zulu']) {
      expect(all).toContain(name);
    }
    // Character codes, not the alphabet: upper case sorts before lower case.
    expect(all.indexOf('America/Port-au-Prince')).toBeLessThan(
      all.indexOf('America/Port_of_Spain'),
    );
  });

  // `at` drops an answer that isn't in the list, so a zone known to the lookup but absent from the
  // database would leave its whole area without a zone. The grid takes 181 × 361 = 65,341
  // positions.
  it('holds every answer the position lookup gives over a one-degree grid', () => {
    const missing = new Set<string>();
    for (let latitude = -90; latitude <= 90; latitude += 1) {
      for (let longitude = -180; longitude <= 180; longitude += 1) {
        const zone = tzLookup(latitude, longitude);
        // The set names a missing zone once, however many grid points fall in it, and a failure
        // then prints those names.
        if (!TimeZones.has(zone)) missing.add(zone);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

describe('TimeZones.at', () => {
  // 95 and −181 fail the range check, NaN and Infinity the finite check before it, so the lookup
  // isn't called for them.
  it.each<[string, number, number, string | undefined]>([
    ['Perth', -31.95, 115.86, 'Australia/Perth'],
    ['Buenos Aires', -34.6, -58.38, 'America/Argentina/Buenos_Aires'],
    ['London', 51.5, -0.12, 'Europe/London'],
    ['latitude 95', 95, 0, undefined],
    ['longitude -181', 0, -181, undefined],
    ['not a number', Number.NaN, 10, undefined],
    ['infinite', 10, Infinity, undefined],
  ])('%s', (_name, latitude, longitude, zone) => {
    expect(TimeZones.at(latitude, longitude)).toBe(zone);
  });

  // Position 1, 1 passes the range checks, so the outcome depends on the lookup passed as the
  // third argument.
  it('gives none for a lookup answer outside the list, or a failing lookup', () => {
    expect(TimeZones.at(1, 1, () => 'Atlantis/Central')).toBeUndefined();
    expect(
      TimeZones.at(1, 1, () => {
        throw new Error('no data');
      }),
    ).toBeUndefined();
  });
});

describe('TimeZones.label', () => {
  // The "−" in the expected labels is the minus sign U+2212, not the hyphen of the zone names.
  it.each([
    ['America/Argentina/Buenos_Aires', 'America / Argentina / Buenos Aires'],
    ['Australia/Perth', 'Australia / Perth'],
    ['UTC', 'UTC'],
    // The fixed-offset zones say the offset they have, which their name's sign reverses.
    ['Etc/GMT-14', 'Etc / GMT-14 (UTC+14)'],
    ['Etc/GMT+8', 'Etc / GMT+8 (UTC−8)'],
    ['Etc/GMT-8', 'Etc / GMT-8 (UTC+8)'],
    ['Etc/GMT0', 'Etc / GMT0'],
    ['Etc/GMT+0', 'Etc / GMT+0'],
    ['Etc/GMT', 'Etc / GMT'],
  ])('%s', (zone, label) => {
    expect(TimeZones.label(zone)).toBe(label);
  });
});

describe('TimeZones.clock', () => {
  // Months count from 0: these are 19 December 12:00 UTC and 1 July 23:05 UTC. In July New York is
  // at UTC−4 and reads 19:05, while London at UTC+1 is past midnight and reads 00:05.
  const noon = new Date(Date.UTC(2026, 11, 19, 12, 0));
  const early = new Date(Date.UTC(2026, 6, 1, 23, 5));

  it.each<[string, Date, string]>([
    ['Australia/Perth', noon, '20:00'],
    ['Asia/Kathmandu', noon, '17:45'],
    ['America/New_York', early, '19:05'],
    ['Europe/London', early, '00:05'],
    ['Asia/Tokyo', early, '08:05'],
    ['', noon, ''],
    ['Mars/Olympus_Mons', noon, 'Mars/Olympus_Mons'],
  ])('%s', (zone, now, text) => {
    expect(TimeZones.clock(zone, now)).toBe(text);
  });

  it('still answers for a listed zone that this engine rejects', () => {
    // The database's "Factory" zone is unknown to the engine's own tables.
    expect(TimeZones.clock('Factory', noon)).toBe('12:00');
  });

  it('falls back to a linked name, then to the bundled tables, when the engine rejects the zone', () => {
    // Kept before the spy goes in, since the replacement would call itself if it used
    // Intl.DateTimeFormat.
    const Real = Intl.DateTimeFormat;
    let rejected: readonly string[] = [];
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation((locale, options) => {
      // `rejected` is read at each call, so the test can change which names fail between two clock
      // readings.
      if (options?.timeZone && rejected.includes(options.timeZone))
        throw new RangeError('bad zone');
      return new Real(locale, options);
    });
    try {
      // The fresh module starts with an empty formatter map; a formatter cached earlier would
      // bypass the spy.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./TimeZones')>('./TimeZones').TimeZones;
        rejected = ['Europe/Kyiv'];
        expect(fresh.clock('Europe/Kyiv', noon)).toBe('14:00');
        // With both spellings refused the time comes from tableOffsetMinutes: 12:00 plus 5:30.
        rejected = ['Asia/Kolkata', 'Asia/Calcutta'];
        expect(fresh.clock('Asia/Kolkata', noon)).toBe('17:30');
      });
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the replaced constructor to later
      // tests.
      spy.mockRestore();
    }
  });

  it.each([
    ['7:05 PM', '19:05'],
    ['12:05 AM', '00:05'],
    ['12:30 PM', '12:30'],
    ['24:05', '00:05'],
  ])('reads the engine writing %s as %s', (written, text) => {
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ format: () => written }) as unknown as Intl.DateTimeFormat);
    try {
      // Without a fresh module, the Asia/Tokyo formatter cached by an earlier test would answer
      // with the real 21:00.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./TimeZones')>('./TimeZones').TimeZones;
        expect(fresh.clock('Asia/Tokyo', noon)).toBe(text);
      });
    } finally {
      spy.mockRestore();
    }
  });
});

describe('tableOffsetMinutes', () => {
  // Zones with long-settled rules, around their switches: the tables agree with the engine.
  const zones = [
    'America/New_York',
    'America/St_Johns',
    'Europe/London',
    'Europe/Dublin',
    'Europe/Berlin',
    'Australia/Sydney',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
    'Asia/Kathmandu',
    'America/Santiago',
  ];
  // The late March and late October pairs lie half an hour either side of Europe's switch at 01:00
  // UTC, and the November pair either side of New York's at 06:00 UTC.
  const instants = [
    Date.UTC(2025, 0, 15, 12),
    Date.UTC(2025, 2, 30, 0, 30),
    Date.UTC(2025, 2, 30, 1, 30),
    Date.UTC(2025, 3, 6, 15, 30),
    Date.UTC(2025, 6, 15, 12),
    Date.UTC(2025, 9, 26, 0, 30),
    Date.UTC(2025, 9, 26, 1, 30),
    Date.UTC(2025, 10, 2, 5, 30),
    Date.UTC(2025, 10, 2, 6, 30),
  ];

  it.each(zones)('%s', (zone) => {
    for (const at of instants) {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date(at));
      // The offset counts minutes behind UTC, so zones to the east are negative: Kathmandu's −345
      // turns 12:00 into 17:45. The shifted date must be read with the UTC getters, or the test
      // machine's own zone would be added.
      const local = new Date(at - tableOffsetMinutes(zone, at) * 60_000);
      const table = `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
      // The instant stands on both sides so that a failure shows which one differs.
      expect(`${new Date(at).toISOString()} ${table}`).toBe(
        `${new Date(at).toISOString()} ${parts}`,
      );
    }
  });
});
