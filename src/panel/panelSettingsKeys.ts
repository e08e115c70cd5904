import { panelFeedIds } from './panelFeeds';

type KeySpec =
  | { readonly type: 'number'; readonly fallback?: number; readonly nullable?: true }
  | { readonly type: 'string'; readonly fallback: string }
  | { readonly type: 'boolean'; readonly fallback: boolean }
  | { readonly type: 'array'; readonly fallback: readonly string[] };

/**
 * Every key of a panel's settings document that the app reads or writes, with its JSON type and the
 * value the app uses when it is missing, null or of another type. `support` keys travel with the
 * support PIN.
 */
export const panelSettingsKeys = {
  centerLat: { type: 'number', support: false },
  centerLon: { type: 'number', support: false },
  homeLat: { type: 'number', nullable: true, support: false },
  homeLon: { type: 'number', nullable: true, support: false },
  radiusMiles: { type: 'number', fallback: 10, support: false },
  brightness: { type: 'number', fallback: 24, support: false },
  displayOffStart: { type: 'string', fallback: '', support: false },
  displayOffEnd: { type: 'string', fallback: '', support: false },
  timezone: { type: 'string', fallback: 'Australia/Perth', support: false },
  flightOfInterest: { type: 'string', fallback: '', support: false },
  pollSettingsMs: { type: 'number', fallback: 60000, support: false },
  sendDiagnostics: { type: 'boolean', fallback: false, support: false },
  positionSources: { type: 'array', fallback: panelFeedIds, support: true },
  foiSources: { type: 'array', fallback: panelFeedIds, support: true },
  apiPollSec: { type: 'number', fallback: 7, support: true },
  aboveRadiusKm: { type: 'number', fallback: 0.9, support: true },
  carouselMode: { type: 'boolean', fallback: false, support: false },
  panelDriver: { type: 'string', fallback: '', support: true },
  panelColorOrder: { type: 'string', fallback: 'RGB', support: true },
} as const satisfies Record<string, KeySpec & { readonly support: boolean }>;

type Table = typeof panelSettingsKeys;
export type PanelKey = keyof Table;
type KeysOf<T extends KeySpec['type']> = {
  [K in PanelKey]: Table[K]['type'] extends T ? K : never;
}[PanelKey];

export type PanelNumberKey = KeysOf<'number'>;
export type PanelTextKey = KeysOf<'string'>;
export type PanelFlagKey = KeysOf<'boolean'>;
export type PanelListKey = KeysOf<'array'>;

type ValueOf<K extends PanelKey> = Table[K]['type'] extends 'number'
  ? number
  : Table[K]['type'] extends 'string'
    ? string
    : Table[K]['type'] extends 'boolean'
      ? boolean
      : readonly string[];

/** A partial settings document of known keys; null clears a setting. */
export type PanelPatch = { readonly [K in PanelKey]?: ValueOf<K> | null };

export function isSupportKey(key: string): boolean {
  return Object.hasOwn(panelSettingsKeys, key) && panelSettingsKeys[key as PanelKey].support;
}

/** Number keys that have a value of their own to fall back on. */
export type PanelNumberKeyWithFallback = {
  [K in PanelNumberKey]: Table[K] extends { readonly fallback: number } ? K : never;
}[PanelNumberKey];

export function numberFallback(key: PanelNumberKeyWithFallback): number {
  return panelSettingsKeys[key].fallback;
}

export function textFallback(key: PanelTextKey): string {
  return panelSettingsKeys[key].fallback;
}
