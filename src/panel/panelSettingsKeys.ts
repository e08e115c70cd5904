import {
  choice,
  range,
  span,
  text,
  type ChoiceForm,
  type IdsForm,
  type RangeForm,
  type TextForm,
} from '@/live/settingForms';

import { panelFeedIds } from './panelFeeds';

type KeySpec =
  | {
      readonly type: 'number';
      readonly fallback?: number;
      readonly nullable?: true;
      readonly form: RangeForm;
      /** Levels a segmented row offers besides the full range. */
      readonly presets?: ChoiceForm;
    }
  | { readonly type: 'string'; readonly fallback: string; readonly form?: ChoiceForm | TextForm }
  | { readonly type: 'boolean'; readonly fallback: boolean }
  | { readonly type: 'array'; readonly fallback: readonly string[]; readonly form: IdsForm };

const latitude = span(-90, 90);
const longitude = span(-180, 180);
const feeds: IdsForm = { kind: 'ids', ids: panelFeedIds };

/**
 * Every key of a panel's settings document that the app reads or writes, with its JSON type and the
 * value the app uses when it is missing, null or of another type. `support` keys travel with the
 * support PIN.
 */
export const panelSettingsKeys = {
  centerLat: { type: 'number', support: false, form: latitude },
  centerLon: { type: 'number', support: false, form: longitude },
  homeLat: { type: 'number', nullable: true, support: false, form: latitude },
  homeLon: { type: 'number', nullable: true, support: false, form: longitude },
  /** Written from kilometres, in miles with two decimals. */
  radiusMiles: {
    type: 'number',
    fallback: 10,
    support: false,
    form: range(2, 17, 1, { unit: 'km', decimals: 2 }),
  },
  /** Any whole level on the System tab; the Panel tab offers `presets`. */
  brightness: {
    type: 'number',
    fallback: 24,
    support: false,
    form: range(0, 255, 1),
    presets: choice(['10', 'Low'], ['20', 'Medium'], ['30', 'High']),
  },
  displayOffStart: { type: 'string', fallback: '', support: false, form: text('clockTime', true) },
  displayOffEnd: { type: 'string', fallback: '', support: false, form: text('clockTime', true) },
  timezone: { type: 'string', fallback: 'Australia/Perth', support: false, form: text('timeZone') },
  flightOfInterest: {
    type: 'string',
    fallback: '',
    support: false,
    form: text('flightCode', true),
  },
  /** Never written; read clamped to 15 s – 1 h. */
  pollSettingsMs: { type: 'number', fallback: 60000, support: false, form: span(0) },
  sendDiagnostics: { type: 'boolean', fallback: false, support: false },
  positionSources: { type: 'array', fallback: panelFeedIds, support: true, form: feeds },
  foiSources: { type: 'array', fallback: panelFeedIds, support: true, form: feeds },
  apiPollSec: { type: 'number', fallback: 7, support: true, form: range(5, 120, 1) },
  aboveRadiusKm: {
    type: 'number',
    fallback: 0.9,
    support: true,
    form: range(0.1, 5, 0.1, { decimals: 1 }),
  },
  carouselMode: { type: 'boolean', fallback: false, support: false },
  panelDriver: {
    type: 'string',
    fallback: '',
    support: true,
    form: choice(['', 'Default'], ['FM6126A', 'FM6126A / ICN2038S'], ['FM6124', 'FM6124']),
  },
  panelColorOrder: {
    type: 'string',
    fallback: 'RGB',
    support: true,
    form: choice(
      ...['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'].map((order) => [order, order] as const),
    ),
  },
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
