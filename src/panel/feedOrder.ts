import { panelFeedIds } from './panelFeeds';

/** A stored feed order completed from the catalogue to at least three entries. */
export function orderedFeeds(stored: readonly string[]): readonly string[] {
  const list = [...stored];
  for (const id of panelFeedIds) {
    if (list.length >= 3) break;
    if (!list.includes(id)) list.push(id);
  }
  return list;
}

/** Puts `id` in `slot`, swapping it with the slot's entry when it is already listed elsewhere. */
export function reorderFeeds(
  stored: readonly string[],
  slot: number,
  id: string,
): readonly string[] {
  const list = [...orderedFeeds(stored)];
  const current = list[slot];
  if (current === undefined) return list;
  const at = list.indexOf(id);
  if (at >= 0) list[at] = current;
  list[slot] = id;
  return list;
}
