/*
 * Checks which zones `offeredZones` lists for a search text, how it treats case and spacing, and
 * where a current zone the database lacks ends up.
 */
import { offeredZones } from './offeredZones';
import { TimeZones } from './TimeZones';

describe('offeredZones', () => {
  // Rows read search first, though the function takes the current zone first. An empty search must
  // return `TimeZones.all` in its own order.
  it.each<[string, string, readonly string[]]>([
    ['perth', '', ['Australia/Perth']],
    ['  PERTH ', '', ['Australia/Perth']],
    ['buenos aires', '', ['America/Argentina/Buenos_Aires', 'America/Buenos_Aires']],
    ['australia / perth', '', ['Australia/Perth']],
    ['atlantis', '', []],
    ['atlantis', 'Atlantis/Capital', ['Atlantis/Capital']],
    ['', '', TimeZones.all],
  ])('%j with current %j', (search, current, expected) => {
    expect(offeredZones(current, search)).toEqual(expected);
  });

  it('lists a current zone outside the database among the others, by character code', () => {
    const offered = offeredZones('Europe/Atlantis', 'europe / a');
    expect(offered).toEqual([
      'Europe/Amsterdam',
      'Europe/Andorra',
      'Europe/Astrakhan',
      'Europe/Athens',
      'Europe/Atlantis',
    ]);
  });
});
