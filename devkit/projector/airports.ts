/** A small table of real airports: enough for the radar tab's aliases and the usual codes. */
export interface AirportRecord {
  /**
   * Stored in capitals, because findAirport compares it unchanged with upper-cased input; a
   * lower-case code here would never match.
   */
  readonly icao: string;
  /**
   * Also stored in capitals. IATA codes have three letters and ICAO codes four, so one query
   * cannot mean both kinds of code.
   */
  readonly iata: string;
  readonly name: string;
  readonly fullName: string;
  /**
   * Serves as the search key when no code matches, so Bali's airport is found by "Denpasar" and
   * Heathrow by "London". Mixed case is fine here, since the lookup upper-cases it; `name` and
   * `fullName` are not searched.
   */
  readonly city: string;
  /**
   * Decimal degrees, negative south of the equator: Perth is -31.9403, Toronto 43.6772.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative west of Greenwich: Toronto is -79.6306, Perth 115.9669.
   */
  readonly lon: number;
  /**
   * One entry per strip, named by both its directions, which lie 18 apart in tens of degrees (16 +
   * 18 = 34) and swap L and R, as in "16R/34L". Entries are not sorted by length: Toronto lists
   * 3389, 2956, 3368, so code that wants the longest has to compare them.
   */
  readonly runways: readonly { readonly name: string; readonly lengthM: number }[];
}

/**
 * Keeps each strip on one line in the table: rw('03/21', 3444) gives { name: '03/21', lengthM:
 * 3444 }.
 */
const rw = (name: string, lengthM: number) => ({ name, lengthM });

/**
 * Each city occurs once at present. If a second airport of the same city is added, a search by
 * city returns whichever stands first, so order would start to matter.
 */
export const airports: readonly AirportRecord[] = [
  {
    icao: 'YPPH',
    iata: 'PER',
    name: 'Perth',
    fullName: 'Perth Airport',
    city: 'Perth',
    lat: -31.9403,
    lon: 115.9669,
    runways: [rw('03/21', 3444), rw('06/24', 2163)],
  },
  {
    icao: 'YSSY',
    iata: 'SYD',
    name: 'Sydney',
    fullName: 'Sydney Kingsford Smith Airport',
    city: 'Sydney',
    lat: -33.9461,
    lon: 151.1772,
    runways: [rw('16R/34L', 3962), rw('07/25', 2530), rw('16L/34R', 2438)],
  },
  {
    icao: 'YMML',
    iata: 'MEL',
    name: 'Melbourne',
    fullName: 'Melbourne Airport',
    city: 'Melbourne',
    lat: -37.6733,
    lon: 144.8433,
    runways: [rw('16/34', 3657), rw('09/27', 2286)],
  },
  {
    icao: 'YBBN',
    iata: 'BNE',
    name: 'Brisbane',
    fullName: 'Brisbane Airport',
    city: 'Brisbane',
    lat: -27.3842,
    lon: 153.1175,
    runways: [rw('01R/19L', 3560), rw('01L/19R', 3300)],
  },
  {
    icao: 'YPAD',
    iata: 'ADL',
    name: 'Adelaide',
    fullName: 'Adelaide Airport',
    city: 'Adelaide',
    lat: -34.945,
    lon: 138.5306,
    runways: [rw('05/23', 3100), rw('12/30', 1652)],
  },
  {
    icao: 'YPDN',
    iata: 'DRW',
    name: 'Darwin',
    fullName: 'Darwin International Airport',
    city: 'Darwin',
    lat: -12.4147,
    lon: 130.8769,
    runways: [rw('11/29', 3354), rw('18/36', 1524)],
  },
  {
    icao: 'YMHB',
    iata: 'HBA',
    name: 'Hobart',
    fullName: 'Hobart International Airport',
    city: 'Hobart',
    lat: -42.8361,
    lon: 147.5103,
    runways: [rw('12/30', 2727)],
  },
  {
    icao: 'YSCB',
    iata: 'CBR',
    name: 'Canberra',
    fullName: 'Canberra Airport',
    city: 'Canberra',
    lat: -35.3069,
    lon: 149.195,
    runways: [rw('17/35', 3283), rw('12/30', 1679)],
  },
  {
    icao: 'YBCS',
    iata: 'CNS',
    name: 'Cairns',
    fullName: 'Cairns Airport',
    city: 'Cairns',
    lat: -16.8858,
    lon: 145.7553,
    runways: [rw('15/33', 3156)],
  },
  {
    icao: 'YBCG',
    iata: 'OOL',
    name: 'Gold Coast',
    fullName: 'Gold Coast Airport',
    city: 'Gold Coast',
    lat: -28.1644,
    lon: 153.5047,
    runways: [rw('14/32', 2492)],
  },
  {
    icao: 'YPKA',
    iata: 'KTA',
    name: 'Karratha',
    fullName: 'Karratha Airport',
    city: 'Karratha',
    lat: -20.7122,
    lon: 116.7733,
    runways: [rw('08/26', 1850)],
  },
  {
    icao: 'YBRM',
    iata: 'BME',
    name: 'Broome',
    fullName: 'Broome International Airport',
    city: 'Broome',
    lat: -17.9447,
    lon: 122.2322,
    runways: [rw('10/28', 2469)],
  },
  {
    icao: 'NZAA',
    iata: 'AKL',
    name: 'Auckland',
    fullName: 'Auckland Airport',
    city: 'Auckland',
    lat: -37.0081,
    lon: 174.7917,
    runways: [rw('05R/23L', 3635)],
  },
  {
    icao: 'CYYZ',
    iata: 'YYZ',
    name: 'Toronto Pearson',
    fullName: 'Toronto Pearson International Airport',
    city: 'Toronto',
    lat: 43.6772,
    lon: -79.6306,
    runways: [rw('05/23', 3389), rw('06L/24R', 2956), rw('15L/33R', 3368)],
  },
  {
    icao: 'WADD',
    iata: 'DPS',
    name: 'Bali',
    fullName: 'I Gusti Ngurah Rai International Airport',
    city: 'Denpasar',
    lat: -8.7482,
    lon: 115.1672,
    runways: [rw('09/27', 3000)],
  },
  {
    icao: 'WSSS',
    iata: 'SIN',
    name: 'Singapore Changi',
    fullName: 'Singapore Changi Airport',
    city: 'Singapore',
    lat: 1.3644,
    lon: 103.9915,
    runways: [rw('02L/20R', 4000), rw('02C/20C', 4000)],
  },
  {
    icao: 'EGLL',
    iata: 'LHR',
    name: 'Heathrow',
    fullName: 'London Heathrow Airport',
    city: 'London',
    lat: 51.47,
    lon: -0.4543,
    runways: [rw('09L/27R', 3902), rw('09R/27L', 3660)],
  },
  {
    icao: 'KSFO',
    iata: 'SFO',
    name: 'San Francisco',
    fullName: 'San Francisco International Airport',
    city: 'San Francisco',
    lat: 37.6189,
    lon: -122.375,
    runways: [rw('10L/28R', 3618), rw('10R/28L', 3231), rw('01L/19R', 2286), rw('01R/19L', 2636)],
  },
];

/** By ICAO or IATA code, or by city name; case and surrounding blanks do not matter. */
export function findAirport(code: string): AirportRecord | undefined {
  // Normalised once for both searches: " per " becomes "PER". Only the ends are trimmed, so the
  // blank inside "gold coast" has to be there.
  const wanted = code.trim().toUpperCase();
  // Blank input ends here, so it could not match even a record added later with an empty code or
  // city.
  if (wanted === '') return undefined;
  // The whole table is searched by code before any city is tried, so a code wins over a city
  // spelled the same, wherever the two records stand. "PER" stops at the first search with YPPH;
  // "GOLD COAST" matches no code and reaches YBCG through the second. Undefined means that both
  // searches failed.
  return (
    airports.find((airport) => airport.icao === wanted || airport.iata === wanted) ??
    airports.find((airport) => airport.city.toUpperCase() === wanted)
  );
}
