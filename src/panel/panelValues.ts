import { kmFromMiles, milesFromKm } from '@/location/units';

import type { LivePanel } from './LivePanel';
import { panelSettingsKeys } from './panelSettingsKeys';

export const {
  min: minRadiusKm,
  max: maxRadiusKm,
  step: radiusStepKm,
} = panelSettingsKeys.radiusMiles.form;
/** The centre the map shows while the panel has none of its own. */
export const defaultCentre = { lat: -31.95, lon: 115.86 } as const;

export type Point = { readonly lat: number; readonly lon: number };

/** A position stored as two number keys; set only when both are numbers. */
export function panelCentre(live: LivePanel): Point | undefined {
  const lat = live.get('centerLat', 'number');
  const lon = live.get('centerLon', 'number');
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

export function panelHome(live: LivePanel): Point | undefined {
  const lat = live.get('homeLat', 'number');
  const lon = live.get('homeLon', 'number');
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

export function radiusMiles(live: LivePanel): number {
  return clamp(live.number('radiusMiles'), 1, milesFromKm(maxRadiusKm));
}

export function radiusKm(live: LivePanel): number {
  return clamp(Math.round(kmFromMiles(radiusMiles(live))), minRadiusKm, maxRadiusKm);
}

export function brightnessLevel(live: LivePanel): number {
  return Math.round(live.number('brightness'));
}

/** Flights followed before, other than the one followed now, newest order kept, at most six. */
export function recentFlights(live: LivePanel): readonly string[] {
  const now = live.followQuery;
  return live.previouslyWatched
    .map((entry) => textOf(entry.query))
    .filter((query) => query !== now)
    .slice(0, 6);
}

/** A stored night-mode time ("22:00") as a 12-hour text ("10:00 pm"), or "Not set". */
export function formatNightTime(text: string): string {
  const pieces = text.split(':');
  if (pieces.length !== 2) return 'Not set';
  const h = wholeNumber(pieces[0]) ?? 0;
  const m = wholeNumber(pieces[1]) ?? 0;
  const suffix = h < 12 ? 'am' : 'pm';
  const hour = ((h % 12) + 12) % 12;
  return `${hour === 0 ? 12 : hour}:${String(m).padStart(2, '0')} ${suffix}`;
}

export type ClockTime = { readonly hours: number; readonly minutes: number };

/** Where the time picker opens: the stored time when it has two pieces, else the default. */
export function pickerStart(text: string, fallback: ClockTime): ClockTime {
  const pieces = text.split(':');
  if (pieces.length !== 2) return fallback;
  return {
    hours: wholeNumber(pieces[0]) ?? fallback.hours,
    minutes: wholeNumber(pieces[1]) ?? 0,
  };
}

/** A picked time as stored: two-digit hours and minutes on a 24-hour clock. */
export function storedTime({ hours, minutes }: ClockTime): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

function wholeNumber(piece: string | undefined): number | undefined {
  if (piece === undefined || !/^\s*[+-]?\d+\s*$/.test(piece)) return undefined;
  return Number.parseInt(piece, 10);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
