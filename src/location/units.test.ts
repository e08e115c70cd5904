/*
 * Checks both mile and kilometre conversions against the same pairs, to nine decimal places.
 */
import { kmFromMiles, milesFromKm } from './units';

describe('units', () => {
  it.each([
    [1, 1.609344],
    [12, 19.312128],
    [0, 0],
  ])('%d miles are %d km, and back', (miles, km) => {
    expect(kmFromMiles(miles)).toBeCloseTo(km, 9);
    expect(milesFromKm(km)).toBeCloseTo(miles, 9);
  });
});
