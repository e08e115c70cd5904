import { byCharacterCode, TimeZones } from './TimeZones';

type Entry = { readonly zone: string; readonly key: string };
let entries: readonly Entry[] | undefined;

function keyOf(zone: string): string {
  return TimeZones.label(zone).toLowerCase();
}

/** Labels in lower case, worked out once for the whole list. */
function searchable(): readonly Entry[] {
  entries ??= TimeZones.all.map((zone) => ({ zone, key: keyOf(zone) }));
  return entries;
}

/**
 * The zones the picker lists for `searchText`: the whole list, plus the current zone when the list
 * lacks it, whose lower-case label contains the trimmed, lower-case search, by character code.
 */
export function offeredZones(current: string, searchText: string): readonly string[] {
  const needle = searchText.trim().toLowerCase();
  const offered = searchable()
    .filter((entry) => entry.key.includes(needle))
    .map((entry) => entry.zone);
  if (current !== '' && !TimeZones.has(current) && keyOf(current).includes(needle)) {
    offered.push(current);
  }
  return offered.sort(byCharacterCode);
}
