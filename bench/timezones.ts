// Time zone figures, each beside a baseline measured in the same run:
// - the picker's search per keystroke (filter + sort over every zone name), p95, against the same
//   search working the labels out afresh on every keystroke;
// - the city and country search, built when the picker first opens, against the name list alone;
// - TimeZones.at per lookup, against the bare position lookup it wraps;
// - the bytes the zone list, the search data and the lookup add to the web bundle, gzip.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import tzLookup from '@photostructure/tz-lookup';

import { offeredZones } from '@/location/offeredZones';
import { byCharacterCode, TimeZones } from '@/location/TimeZones';
import { ZoneSearch, zoneSearch } from '@/location/zoneSearch';

const typed = [
  'perth',
  'buenos aires',
  'america/new',
  'europe',
  'kolkata',
  'são paulo',
  'utc+8',
  'zzz',
];
const rounds = 200;
const lookups = 200_000;

/** Every prefix of every typed text, then deleting back to empty, as a user would. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of typed) {
    for (let length = 1; length <= word.length; length += 1) texts.push(word.slice(0, length));
    for (let length = word.length - 1; length >= 0; length -= 1) texts.push(word.slice(0, length));
  }
  return texts;
}

function naiveSearch(current: string, searchText: string): readonly string[] {
  const needle = searchText.trim().toLowerCase();
  const names =
    TimeZones.has(current) || current === '' ? [...TimeZones.all] : [...TimeZones.all, current];
  return names
    .filter((zone) => TimeZones.label(zone).toLowerCase().includes(needle))
    .sort(byCharacterCode);
}

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function timeEach(texts: readonly string[], search: (current: string, text: string) => unknown) {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of texts) {
      const start = performance.now();
      search('Australia/Perth', text);
      samples.push(performance.now() - start);
    }
  }
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), count: samples.length };
}

function positions(): Float64Array {
  // A fixed pseudo-random spread over the globe, the same for both runs.
  const values = new Float64Array(lookups * 2);
  let seed = 20261219;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let index = 0; index < lookups; index += 1) {
    values[index * 2] = next() * 180 - 90;
    values[index * 2 + 1] = next() * 360 - 180;
  }
  return values;
}

function perLookupMs(
  values: Float64Array,
  lookup: (latitude: number, longitude: number) => unknown,
) {
  const start = performance.now();
  for (let index = 0; index < lookups; index += 1) {
    lookup(values[index * 2] ?? 0, values[index * 2 + 1] ?? 0);
  }
  return (performance.now() - start) / lookups;
}

function bundleBytes(path: string): { raw: number; gzip: number } {
  const text = readFileSync(require.resolve(path));
  // Metro inlines JSON minified.
  const body = path.endsWith('.json')
    ? Buffer.from(JSON.stringify(JSON.parse(text.toString())))
    : text;
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/** The median time to build `make` afresh, over a few rounds. */
function buildMs(make: () => unknown): number {
  const samples: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    const start = performance.now();
    make();
    samples.push(performance.now() - start);
  }
  return percentile(samples, 0.5);
}

export async function run(): Promise<void> {
  const texts = keystrokes();
  const line = (text: string) => process.stdout.write(`${text}\n`);
  // The first open: the module's data is parsed once (the first import), then the index is built.
  const importStart = performance.now();
  await import('@vvo/tzdb');
  const imported = performance.now() - importStart;
  const built = buildMs(() => new ZoneSearch());
  const namesOnly = buildMs(() => TimeZones.all.map((zone) => TimeZones.label(zone).toLowerCase()));
  line(
    `picker's first open: search data import ${imported.toFixed(1)} ms, index ${built.toFixed(2)} ms`,
  );
  line(
    `  baseline, lower-case labels of the name list: ${namesOnly.toFixed(2)} ms; ratio ${(built / namesOnly).toFixed(1)}`,
  );

  const search = zoneSearch();
  const searched = (current: string, text: string) => search.offered(current, text);
  // Warm both paths (and the label cache) before measuring.
  timeEach(texts, searched);
  timeEach(texts, naiveSearch);
  const cached = timeEach(texts, searched);
  const naive = timeEach(texts, naiveSearch);
  line(`zone names: ${TimeZones.all.length}, offered: ${search.offered('', '').length}`);
  line(
    `search per keystroke (${cached.count} keystrokes): p50 ${cached.p50.toFixed(3)} ms, p95 ${cached.p95.toFixed(3)} ms (target < 2 ms)`,
  );
  line(
    `  baseline, names alone, labels worked out per keystroke: p95 ${naive.p95.toFixed(3)} ms; ratio ${(cached.p95 / naive.p95).toFixed(2)}`,
  );
  const fallback = timeEach(texts, offeredZones);
  line(`  the names-only search the picker falls back on: p95 ${fallback.p95.toFixed(3)} ms`);

  const values = positions();
  perLookupMs(values, TimeZones.at);
  perLookupMs(values, tzLookup);
  const wrapped = perLookupMs(values, TimeZones.at);
  const bare = perLookupMs(values, tzLookup);
  line(
    `TimeZones.at per lookup (${lookups} positions): ${(wrapped * 1000).toFixed(2)} µs (target < 100 µs)`,
  );
  line(
    `  baseline, bare lookup: ${(bare * 1000).toFixed(2)} µs; ratio ${(wrapped / bare).toFixed(2)}`,
  );

  const list = bundleBytes('tzdata/timezone-data.json');
  const lookup = bundleBytes('@photostructure/tz-lookup/tz.js');
  const searchData = bundleBytes('@vvo/tzdb');
  line(
    `web bundle, search data (@vvo/tzdb), loaded when the picker opens: ${searchData.raw} B, ${searchData.gzip} B gzip`,
  );
  line(`web bundle, zone database (tzdata): ${list.raw} B, ${list.gzip} B gzip`);
  line(`web bundle, position lookup (tz-lookup): ${lookup.raw} B, ${lookup.gzip} B gzip`);
  line(`web bundle, both: ${list.gzip + lookup.gzip} B gzip`);
}
