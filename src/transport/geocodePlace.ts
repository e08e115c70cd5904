import { buildSettings, placeSearchOrigin } from '@/config';

import { ControlFailure } from './ControlFailure';
import { isJsonObject } from './json';
import { networkText } from './networkText';

/** A position with a short name. */
export interface Place {
  readonly lat: number;
  readonly lon: number;
  readonly name: string;
}

const coordinatePair = /^(-?\d+(?:\.\d+)?)\s*[, ]\s*(-?\d+(?:\.\d+)?)$/;
const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A typed place or "lat,lon" pair as a position. A pair is answered without any request; other
 * text goes to the place-search service. A reply that is not JSON fails with a plain error, not a
 * `ControlFailure`.
 */
export async function geocodePlace(text: string): Promise<Place> {
  const trimmed = text.trim();
  const pair = coordinatePair.exec(trimmed);
  if (pair) {
    const lat = Number(pair[1]);
    const lon = Number(pair[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new ControlFailure('Latitude must be within ±90 and longitude within ±180.');
    }
    return { lat, lon, name: `${lat.toFixed(3)}, ${lon.toFixed(3)}` };
  }
  if (trimmed === '') throw new ControlFailure('Type a city, airport or lat,lon.');

  const query = [
    ['q', trimmed],
    ['format', 'jsonv2'],
    ['limit', '1'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');
  const reply = await networkText(`${placeSearchOrigin()}/search?${query}`, {
    'User-Agent': `VantoryHome/0.6 (+${buildSettings().makerWebAddress})`,
    Accept: 'application/json',
  });
  // Not JSON: deliberately not a ControlFailure, the panel tab shows its own sentence for it.
  const results: unknown = JSON.parse(reply);
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (isJsonObject(first)) {
    const lat = decimalOf(first.lat);
    const lon = decimalOf(first.lon);
    if (lat !== undefined && lon !== undefined) {
      return { lat, lon, name: placeName(first.name ?? first.display_name ?? trimmed, trimmed) };
    }
  }
  throw new ControlFailure(`No place found for "${trimmed}".`);
}

function decimalOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  if (!decimal.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

function placeName(value: unknown, typed: string): string {
  const name = (typeof value === 'string' ? value : JSON.stringify(value)).split(',')[0]!.trim();
  return name === '' ? typed : name;
}
