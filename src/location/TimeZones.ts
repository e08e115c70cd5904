import tzLookup from '@photostructure/tz-lookup';
import database from 'tzdata';

import { tableOffsetMinutes } from './tableOffset';

let names: readonly string[] | undefined;
let known: ReadonlySet<string> | undefined;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** Every location name of the database, zones and links, sorted by character code. */
function _load(): readonly string[] {
  if (!names) {
    const all = Object.keys(database.zones).sort(byCharacterCode);
    names = Object.freeze(all);
    known = new Set(all);
  }
  return names;
}

export function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isKnown(zone: string): boolean {
  _load();
  return known?.has(zone) ?? false;
}

/** A 24-hour formatter for the zone, or null when this engine's own tables reject it. */
function formatter(zone: string): Intl.DateTimeFormat | null {
  let found = formatters.get(zone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
      });
    } catch {
      found = null;
    }
    formatters.set(zone, found);
  }
  return found;
}

/** The names the database treats as the same place: what the zone links to, and what links to that. */
function sameZone(zone: string): readonly string[] {
  const entry = database.zones[zone];
  const target = typeof entry === 'string' ? entry : zone;
  const aliases = Object.keys(database.zones).filter((name) => database.zones[name] === target);
  return [target, ...aliases].filter((name) => name !== zone);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "07:05" from what the engine wrote; some write "24:05" at midnight, or keep a 12-hour clock. */
function hoursMinutes(text: string): string | undefined {
  const match = /(\d{1,2})\D+(\d{1,2})/.exec(text);
  if (!match) return undefined;
  let hours = Number(match[1]) % 24;
  if (/pm/i.test(text) && hours < 12) hours += 12;
  if (/am/i.test(text) && hours === 12) hours = 0;
  return `${twoDigits(hours)}:${twoDigits(Number(match[2]))}`;
}

function clockAt(zone: string, now: Date): string {
  for (const name of [zone, ...sameZone(zone)]) {
    const format = formatter(name);
    if (!format) continue;
    try {
      const text = hoursMinutes(format.format(now));
      if (text) return text;
    } catch {
      // An engine may accept the name and still fail to format with it: try the next name.
    }
  }
  // Older phones lack newer zones altogether: work the time out from the bundled tables.
  const local = new Date(now.getTime() - tableOffsetMinutes(zone, now.getTime()) * 60_000);
  return `${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}`;
}

/** The time zone names the app offers, their labels, their local time and the zone at a position. */
export const TimeZones = {
  get all(): readonly string[] {
    return _load();
  },

  has: isKnown,

  /**
   * "America/Argentina/Buenos_Aires" reads "America / Argentina / Buenos Aires". A fixed-offset
   * zone adds the offset it has: its name's sign is the reverse, so "Etc/GMT+8" reads
   * "Etc / GMT+8 (UTC−8)".
   */
  label(zone: string): string {
    const spaced = zone.replaceAll('_', ' ').replaceAll('/', ' / ');
    const fixed = /^Etc\/GMT([+-])(\d{1,2})$/.exec(zone);
    if (!fixed || Number(fixed[2]) === 0) return spaced;
    return `${spaced} (UTC${fixed[1] === '+' ? '−' : '+'}${Number(fixed[2])})`;
  },

  /** The zone's local time as "07:05"; a name the app does not know comes back as it is. */
  clock(zone: string, now: Date = new Date()): string {
    return isKnown(zone) ? clockAt(zone, now) : zone;
  },

  /** The zone at a position, when the position is plausible and the answer is a known name. */
  at(
    latitude: number,
    longitude: number,
    lookup: (latitude: number, longitude: number) => string = tzLookup,
  ): string | undefined {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    try {
      const zone = lookup(latitude, longitude);
      return isKnown(zone) ? zone : undefined;
    } catch {
      return undefined;
    }
  },
} as const;
