import { getCountryCode, rawTimeZones } from '@vvo/tzdb';
import database from 'tzdata';

import { fold } from './searchFold';
import { tableOffsetMinutes } from './tableOffset';
import { byCharacterCode, TimeZones } from './TimeZones';

type Entry = { readonly zone: string; readonly keys: string };

// Between the texts a zone is found by, so no search matches across two of them.
const gap = '\u0000';
const halfYearMs = 182 * 24 * 60 * 60_000;

/**
 * An offset as people write it, in minutes east of UTC: "GMT+8", "UTC+8", "utc -3", "+8",
 * "+05:30", "+0530", "+5.5", "UTC−3" with a minus sign; "UTC" or "GMT" alone is 0. GMT here means UTC, not
 * the reversed sign of the Etc/GMT names.
 */
export function searchedOffset(text: string): number | undefined {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === 'utc' || trimmed === 'gmt') return 0;
  const sign = String.raw`^(?:utc|gmt)?\s*([+\-−–])\s*`;
  // Hours and minutes ("+5:30", "+5.30", "+0530"), or hours and a fraction ("+5.5", "+5.75").
  const clock = new RegExp(`${sign}(\\d{1,2})(?:\\s*[:.h]?\\s*(\\d{2}))?$`).exec(trimmed);
  const decimal = new RegExp(`${sign}(\\d{1,2})\\.(5|25|75)$`).exec(trimmed);
  const match = decimal ?? clock;
  if (!match) return undefined;
  const hours = Number(match[2]);
  const minutes = decimal
    ? { '5': 30, '25': 15, '75': 45 }[decimal[3] ?? '']
    : Number(match[3] ?? 0);
  if (minutes === undefined || hours > 14 || minutes > 59) return undefined;
  const total = hours * 60 + minutes;
  return match[1] === '+' ? total : -total;
}

/** The zone's offsets east of UTC now and half a year on: both sides of any daylight saving. */
function offsetsAround(zone: string, nowMs: number): readonly number[] {
  return [nowMs, nowMs + halfYearMs].map((at) => -tableOffsetMinutes(zone, at) || 0);
}

/**
 * The time zone search: every zone of the database but its deprecated aliases, found by its name,
 * its main cities, its country, its generic name ("Pacific Time"), the old names that point at
 * it, or its offset.
 */
export class ZoneSearch {
  private readonly entries: readonly Entry[];
  private readonly listed: ReadonlySet<string>;
  private offsets: { readonly hour: number; readonly byZone: Map<string, readonly number[]> } = {
    hour: -1,
    byZone: new Map(),
  };

  constructor() {
    const groupNames = new Set(rawTimeZones.map((group) => group.name));
    const countries = new Map(rawTimeZones.map((group) => [group.countryCode, group.countryName]));
    const groupOf = new Map<string, (typeof rawTimeZones)[number]>();
    for (const group of rawTimeZones) for (const name of group.group) groupOf.set(name, group);

    // A link that no country's zone list names any longer: Asmera beside Asmara, US/Pacific.
    const deprecated = (name: string) =>
      typeof database.zones[name] === 'string' && !groupNames.has(name);
    const zones = TimeZones.all.filter((name) => !deprecated(name));
    const keys = new Map<string, string[]>(
      zones.map((zone) => [zone, [fold(TimeZones.label(zone))]]),
    );

    for (const zone of zones) {
      const group = groupOf.get(zone);
      const own = keys.get(zone);
      if (!own) continue;
      const country = countries.get(getCountryCode(zone) ?? '');
      if (country) own.push(fold(country));
      if (group) own.push(fold(group.alternativeName));
      if (group?.name === zone) own.push(...group.mainCities.map(fold));
    }
    // An old name finds the zone it stands for.
    for (const name of TimeZones.all) {
      if (!deprecated(name)) continue;
      const target = groupOf.get(name)?.name ?? linkTarget(name);
      keys.get(target ?? '')?.push(fold(TimeZones.label(name)));
    }
    this.entries = zones.map((zone) => ({ zone, keys: (keys.get(zone) ?? []).join(gap) }));
    this.listed = new Set(zones);
  }

  /**
   * The zones offered for `searchText`, by character code: those at the offset it names, or else
   * those with a text that contains it (case and accents aside). `current` is offered as well
   * when it matches and the list lacks it (a deprecated name, or one unknown to the database).
   */
  offered(current: string, searchText: string, now: Date = new Date()): readonly string[] {
    const offset = searchedOffset(searchText);
    const found =
      offset === undefined ? this.byText(fold(searchText)) : this.byOffset(offset, now.getTime());
    const extra = current !== '' && !this.listed.has(current);
    if (extra && this.currentMatches(current, searchText, offset, now.getTime())) {
      found.push(current);
    }
    return found.sort(byCharacterCode);
  }

  private byText(needle: string): string[] {
    return this.entries.filter((entry) => entry.keys.includes(needle)).map((entry) => entry.zone);
  }

  private byOffset(offset: number, nowMs: number): string[] {
    return this.entries
      .filter((entry) => this.offsetsOf(entry.zone, nowMs).includes(offset))
      .map((entry) => entry.zone);
  }

  private currentMatches(current: string, text: string, offset: number | undefined, nowMs: number) {
    if (offset !== undefined) {
      return TimeZones.has(current) && this.offsetsOf(current, nowMs).includes(offset);
    }
    return fold(TimeZones.label(current)).includes(fold(text));
  }

  /** Worked out once an hour, for every keystroke of that hour. */
  private offsetsOf(zone: string, nowMs: number): readonly number[] {
    const hour = Math.floor(nowMs / 3_600_000);
    if (this.offsets.hour !== hour) this.offsets = { hour, byZone: new Map() };
    let found = this.offsets.byZone.get(zone);
    if (!found) {
      found = offsetsAround(zone, hour * 3_600_000);
      this.offsets.byZone.set(zone, found);
    }
    return found;
  }
}

function linkTarget(name: string): string | undefined {
  let entry = database.zones[name];
  let target: string | undefined;
  for (let hop = 0; typeof entry === 'string' && hop < 4; hop += 1) {
    target = entry;
    entry = database.zones[entry];
  }
  return target;
}

let shared: ZoneSearch | undefined;

/** The one search, built on first use. */
export function zoneSearch(): ZoneSearch {
  shared ??= new ZoneSearch();
  return shared;
}
