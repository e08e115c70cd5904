/** What a device card and its screen both say when the last read found nothing answering. */
export const unreachableLine = 'Not reachable on this Wi-Fi';

/**
 * Where a panel stands, by one rule for its card and its screen: `unknown` until the first read
 * ends, `unreachable` while the control service did not answer the last read or write, otherwise
 * whether the service counts the panel online.
 */
export type PanelReach = 'unknown' | 'unreachable' | 'online' | 'offline';

export function panelReach(reachable: boolean | undefined, online: boolean): PanelReach {
  if (reachable === undefined) return 'unknown';
  if (!reachable) return 'unreachable';
  return online ? 'online' : 'offline';
}
