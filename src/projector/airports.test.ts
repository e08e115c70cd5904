/*
 * Checks how a typed airport entry becomes a lookup code and how a stored airport object is read
 * for display.
 */
import { airportQuery, airportShown, noAirportCode } from './airports';

describe('airportQuery', () => {
  // Only full city names are aliased: "Perth" becomes YPPH, while "per" is just upper-cased.
  it.each([
    ['  gold coast ', 'YBCG'],
    ['per', 'PER'],
    ['Perth', 'YPPH'],
    [' ksfo', 'KSFO'],
  ])('asks for %p as %p', (entry, code) => {
    expect(airportQuery(entry)).toBe(code);
  });
});

describe('airportShown', () => {
  // Fields that are not strings read as empty, and the placeholder code counts as none even with a
  // name.
  it.each([
    [undefined, { code: '', fullName: '', none: true }],
    [
      { icao: noAirportCode, fullName: 'San Francisco' },
      { code: 'KSFO', fullName: 'San Francisco', none: true },
    ],
    [
      { icao: 'YPPH', fullName: 'Perth' },
      { code: 'YPPH', fullName: 'Perth', none: false },
    ],
    [
      { icao: 'YPPH', fullName: 7 },
      { code: 'YPPH', fullName: '', none: false },
    ],
    [{ icao: 42 }, { code: '', fullName: '', none: true }],
  ])('reads %p', (airport, shown) => {
    expect(airportShown(airport)).toEqual(shown);
  });
});
