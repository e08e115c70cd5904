/*
 * Tests the time zone search from typed text to listed zones, then its two helpers alone.
 * `offered` first asks `searchedOffset` whether the text names an offset, and only when it does
 * not are the texts compared through `fold`, so a failure in the first block can come from either
 * helper or from the index. No table is mocked here, so the expected zones depend on the installed
 * zone data. The cases share one search instance and one fixed date.
 */
import { fold } from './searchFold';
import { TimeZones } from './TimeZones';
import { searchedOffset, zoneSearch } from './zoneSearch';

/**
 * Months count from 0, so 6 is July. Offsets are read at this instant and 182 days later, on 30
 * December, which is why London matches both UTC+1 and GMT whatever day the tests run.
 */
const july = new Date(Date.UTC(2026, 6, 1, 12));
const offered = (search: string, current = '') => zoneSearch().offered(current, search, july);

describe('the time zone search', () => {
  // What people type, a zone it must find, and zones it must not.
  it.each<[string, readonly string[], readonly string[]]>([
    ['perth', ['Australia/Perth'], []],
    ['  PERTH ', ['Australia/Perth'], []],
    ['mumbai', ['Asia/Kolkata'], []],
    ['san francisco', ['America/Los_Angeles'], []],
    ['beijing', ['Asia/Shanghai'], []],
    ['são paulo', ['America/Sao_Paulo'], []],
    ['sao paulo', ['America/Sao_Paulo'], []],
    ['SÃO PAULO', ['America/Sao_Paulo'], []],
    ['America/Los_Angeles', ['America/Los_Angeles'], []],
    ['america/new_york', ['America/New_York'], []],
    ['america / new york', ['America/New_York'], []],
    ['buenos aires', ['America/Argentina/Buenos_Aires'], ['America/Buenos_Aires']],
    ['zürich', ['Europe/Zurich'], []],
    ['norway', ['Europe/Oslo'], []],
    ['india', ['Asia/Kolkata'], ['Asia/Calcutta']],
    ['brazil', ['America/Sao_Paulo', 'America/Manaus'], []],
    ['pacific time', ['America/Los_Angeles'], []],
    // An old name finds the zone it stands for, not itself.
    ['calcutta', ['Asia/Kolkata'], ['Asia/Calcutta']],
    ['asmera', ['Africa/Asmara'], ['Africa/Asmera']],
    ['asmara', ['Africa/Asmara'], ['Africa/Asmera']],
    ['kiev', ['Europe/Kyiv'], ['Europe/Kiev']],
    ['port au prince', ['America/Port-au-Prince'], []],
    ['atlantis', [], []],
  ])('%j finds %j', (search, wanted, unwanted) => {
    const found = offered(search);
    // Membership, not equality: other zones may match the same text.
    for (const zone of wanted) expect(found).toContain(zone);
    for (const zone of unwanted) expect(found).not.toContain(zone);
  });

  // Offsets as people write them; GMT+8 means eight hours ahead of UTC.
  it.each<[string, readonly string[], readonly string[]]>([
    ['GMT+8', ['Australia/Perth', 'Asia/Shanghai', 'Asia/Singapore', 'Etc/GMT-8'], ['Etc/GMT+8']],
    ['UTC+8', ['Australia/Perth', 'Etc/GMT-8'], ['Etc/GMT+8', 'America/Los_Angeles']],
    ['+8', ['Australia/Perth'], ['Etc/GMT+8']],
    ['utc +08:00', ['Australia/Perth'], []],
    ['+05:30', ['Asia/Kolkata'], ['Asia/Calcutta']],
    ['+0530', ['Asia/Kolkata'], []],
    ['UTC+5:45', ['Asia/Kathmandu'], ['Asia/Kolkata']],
    ['GMT-8', ['America/Los_Angeles', 'Etc/GMT+8'], ['Etc/GMT-8', 'Australia/Perth']],
    ['UTC−3', ['America/Sao_Paulo'], []],
    // Both sides of daylight saving: London is UTC+0 in winter, UTC+1 in July.
    ['GMT', ['Europe/London', 'Etc/UTC'], ['UTC']],
    ['UTC+1', ['Europe/London', 'Europe/Berlin'], []],
    ['UTC+2', ['Europe/Berlin'], ['Europe/London']],
  ])('%j finds the zones at that offset', (search, wanted, unwanted) => {
    // "GMT+8" becomes 480. The tables store UTC minus local time, -480 for Perth, and the search
    // negates that before comparing.
    const found = offered(search);
    for (const zone of wanted) expect(found).toContain(zone);
    for (const zone of unwanted) expect(found).not.toContain(zone);
  });

  it('offers every zone but the deprecated aliases when nothing is typed', () => {
    const all = offered('');
    // The copy matters because `sort` works in place; sorting `all` itself would compare the array
    // with itself.
    expect(all).toEqual([...all].sort());
    expect(all).toEqual(expect.arrayContaining(['Europe/Oslo', 'Africa/Asmara', 'Etc/GMT+8']));
    for (const old of ['Africa/Asmera', 'Asia/Calcutta', 'US/Pacific', 'Europe/Kiev', 'UTC']) {
      expect(all).not.toContain(old);
    }
    expect(all.every((zone) => TimeZones.has(zone))).toBe(true);
  });

  it.each<[string, string, boolean]>([
    // A device's stored zone stays listed, with its check mark, whatever it is.
    ['Asia/Calcutta', 'calcutta', true],
    ['Asia/Calcutta', '+05:30', true],
    ['Asia/Calcutta', 'perth', false],
    ['Atlantis/Capital', 'atlantis', true],
    ['Atlantis/Capital', '+3', false],
    ['Australia/Perth', '', true],
  ])('lists the current zone %s for %j: %s', (current, search, listed) => {
    const found = offered(search, current);
    // Counting also catches a duplicate: Australia/Perth is already in the list and must not be
    // added again as the current zone.
    expect(found.filter((zone) => zone === current)).toHaveLength(listed ? 1 : 0);
  });
});

describe('searchedOffset', () => {
  // "+5.75" fits both patterns, and the decimal one wins: 5 * 60 + 45 = 345. "+5:75" fits only the
  // clock pattern, where 75 minutes is out of range. "+530" backtracks to 5 hours and 30 minutes.
  it.each<[string, number | undefined]>([
    ['GMT+8', 480],
    ['utc-3', -180],
    ['UTC −3', -180],
    ['+05:30', 330],
    ['+530', 330],
    ['-9.30', -570],
    ['UTC+5.5', 330],
    ['+5.75', 345],
    ['+9.25', 555],
    ['+5.3', undefined],
    ['+5:3', undefined],
    ['UTC', 0],
    ['gmt', 0],
    ['+15', undefined],
    ['+5:75', undefined],
    ['8', undefined],
    ['perth', undefined],
  ])('%j is %p minutes', (text, minutes) => {
    expect(searchedOffset(text)).toBe(minutes);
  });
});

describe('fold', () => {
  // "ß" is U+00DF, entry 31 of the letter table, giving "ss". The curly apostrophe lies beyond the
  // table and becomes a space in the separator step.
  it.each([
    ['São Paulo', 'sao paulo'],
    ['Zürich', 'zurich'],
    ['Straße', 'strasse'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Af’abet', 'af abet'],
    ['America/Port-au-Prince', 'america port au prince'],
    ['  Buenos_Aires ', 'buenos aires'],
  ])('%s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('folds the same on an engine that cannot decompose text', () => {
    // `fold` catches this error and keeps the text its letter table has already produced.
    const normalize = jest.spyOn(String.prototype, 'normalize').mockImplementation(() => {
      throw new RangeError('normalize is not supported');
    });
    try {
      expect(['São Paulo', 'Zürich', 'Straße', 'Ærøskøbing'].map(fold)).toEqual([
        'sao paulo',
        'zurich',
        'strasse',
        'aeroskobing',
      ]);
    } finally {
      // The spy replaces a method on every string, so it must go even when the expectation fails.
      normalize.mockRestore();
    }
  });
});
