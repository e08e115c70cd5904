import type { JsonObject } from '@/transport/json';

/**
 * The code a projector reports while no airport has been chosen: its factory configuration
 * carries San Francisco as a placeholder.
 */
export const noAirportCode = 'KSFO';

/** City names the projector's airport lookup does not know, by the ICAO code sent instead. */
const airportAliases: Readonly<Record<string, string>> = {
  PERTH: 'YPPH',
  SYDNEY: 'YSSY',
  MELBOURNE: 'YMML',
  BRISBANE: 'YBBN',
  ADELAIDE: 'YPAD',
  DARWIN: 'YPDN',
  HOBART: 'YMHB',
  CANBERRA: 'YSCB',
  CAIRNS: 'YBCS',
  'GOLD COAST': 'YBCG',
  KARRATHA: 'YPKA',
  BROOME: 'YBRM',
  AUCKLAND: 'NZAA',
  TORONTO: 'CYYZ',
  BALI: 'WADD',
  DENPASAR: 'WADD',
  SINGAPORE: 'WSSS',
  LONDON: 'EGLL',
  HEATHROW: 'EGLL',
};

/** What is asked of the airport lookup for a typed entry: its alias code, or the entry upper-cased. */
export function airportQuery(entry: string): string {
  const name = entry.trim().toUpperCase();
  return airportAliases[name] ?? name;
}

type AirportShown = {
  /** The airport's ICAO code, or "". */
  readonly code: string;
  readonly fullName: string;
  /** No airport chosen yet: no code, or the placeholder. */
  readonly none: boolean;
};

/** The configuration's `airport` object as the radar tab shows it. */
export function airportShown(airport: JsonObject | undefined): AirportShown {
  const code = typeof airport?.icao === 'string' ? airport.icao : '';
  const fullName = typeof airport?.fullName === 'string' ? airport.fullName : '';
  return { code, fullName, none: code === '' || code === noAirportCode };
}
