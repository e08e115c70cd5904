/*
 * These table-driven cases run one sample reading through `locationPatch` for both values of
 * `forPanel`, with varying choices of home, centre and zone. Each row pairs the arguments with the
 * whole object expected back, so a stray key fails a case just as a missing one does.
 */
import { locationPatch } from './locationPatch';

/**
 * `accuracy` appears in none of the expected objects, so copying it into the patch would fail. The
 * nine decimals would likewise expose any rounding.
 */
const fix = { latitude: -31.952241234, longitude: 115.861401234, accuracy: 8 };
const lat = fix.latitude;
const lon = fix.longitude;

describe('locationPatch', () => {
  // After the title, a row follows the parameter order: `forPanel`, home, centre, zone. Home
  // precedes centre here, although centre keys come first in the result.
  it.each<[string, boolean, boolean, boolean, string | undefined, object]>([
    [
      'Lumirail, everything',
      true,
      true,
      true,
      'Australia/Perth',
      {
        centerLat: lat,
        centerLon: lon,
        homeLat: lat,
        homeLon: lon,
        timezone: 'Australia/Perth',
      },
    ],
    ['Lumirail, centre only', true, false, true, undefined, { centerLat: lat, centerLon: lon }],
    ['Lumirail, home only', true, true, false, undefined, { homeLat: lat, homeLon: lon }],
    ['Lumirail, zone only', true, false, false, 'Europe/London', { timezone: 'Europe/London' }],
    ['Lumirail, nothing', true, false, false, undefined, {}],
    [
      'Skyloom, everything',
      false,
      true,
      true,
      'Europe/London',
      {
        centerLat: lat,
        centerLon: lon,
        locationName: 'My location',
        houseLat: lat,
        houseLon: lon,
        showHouse: true,
      },
    ],
    [
      'Skyloom, centre only',
      false,
      false,
      true,
      undefined,
      {
        centerLat: lat,
        centerLon: lon,
        locationName: 'My location',
      },
    ],
    [
      'Skyloom, home only',
      false,
      true,
      false,
      undefined,
      {
        houseLat: lat,
        houseLon: lon,
        showHouse: true,
      },
    ],
    ['Skyloom, zone only', false, false, false, 'Europe/London', {}],
  ])('%s', (_name, forPanel, home, centre, zone, expected) => {
    const patch = locationPatch(fix, forPanel, home, centre, zone);
    // `toEqual` ignores key order and keys holding undefined, so the key comparison below is
    // needed as well.
    expect(patch).toEqual(expected);
    // Key order is part of the document.
    expect(Object.keys(patch)).toEqual(Object.keys(expected));
  });
});
