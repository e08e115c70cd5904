import type { JsonTypeName } from '@/live/jsonTypes';
import {
  choice,
  members,
  range,
  span,
  type ChoiceForm,
  type MembersForm,
  type RangeForm,
  type SettingForm,
  type SteppedForm,
} from '@/live/settingForms';
import type { JsonObject } from '@/transport/json';

/** The JSON type a key holds; `integer` is a number whose editors only produce whole values. */
type KeyType = Exclude<JsonTypeName, 'array'> | 'integer';

type Spec<T extends KeyType, A, F extends SettingForm | undefined = undefined> = {
  readonly type: T;
  readonly absent: A;
  /** The values the app offers and a device may hold; none for free values such as flags. */
  readonly form: F;
};

const number = <A extends number | null, F extends RangeForm>(
  absent: A,
  form: F,
): Spec<'number', A, F> => ({ type: 'number', absent, form });
const integer = <F extends RangeForm>(absent: number, form: F): Spec<'integer', number, F> => ({
  type: 'integer',
  absent,
  form,
});
const boolean = (absent: boolean): Spec<'boolean', boolean> => ({
  type: 'boolean',
  absent,
  form: undefined,
});
const string = <F extends ChoiceForm | undefined = undefined>(
  absent: string,
  form?: F,
): Spec<'string', string, F> => ({ type: 'string', absent, form: form as F });
const object = <A extends JsonObject | null, F extends MembersForm | undefined = undefined>(
  absent: A,
  form?: F,
): Spec<'object', A, F> => ({ type: 'object', absent, form: form as F });

const latitude = span(-90, 90);
const longitude = span(-180, 180);

/**
 * Every projector configuration key the app reads or writes, with its JSON type and what is shown
 * when the key is missing or holds another type. `absent: null` means "none": there is no value
 * to show. The projector may hold more keys; the app keeps them and never sends them back.
 */
export const projectorKeys = {
  centerLat: number(0, latitude),
  centerLon: number(0, longitude),
  /** Empty: the centre's coordinates are shown instead. */
  locationName: string(''),
  /**
   * Kilometres in 1 km steps through support diagnostics; the radar tab offers half-kilometre
   * steps up to `radarTab.maxMiles`, above which the radius is set through support only.
   */
  radiusMiles: number(5, {
    ...range(1, 100, 1, { unit: 'km', decimals: Infinity }),
    radarTab: { step: 0.5, maxMiles: 12 },
  }),
  showHouse: boolean(true),
  /** None: the house is drawn at the centre. A null edit puts it back there. */
  houseLat: number(null, latitude),
  houseLon: number(null, longitude),
  /** As returned by the airport lookup; its `icao` and `fullName` are read. */
  airport: object(null),
  showAirport: boolean(false),
  backgroundMode: string('map', choice(['map', 'Map'], ['stars', 'Stars'])),
  /** A fraction 0 to 1, offered from 0.1 in steps of 0.05. */
  brightness: number(1, range(0.1, 1, 0.05, { decimals: 2, holds: { min: 0, max: 1 } })),
  theme: string(
    'ambient',
    choice(['ambient', 'Ambient'], ['telemetry', 'Telemetry'], ['focus', 'Focus']),
  ),
  labelDensity: string(
    'all',
    choice(['all', 'All'], ['nearestN', 'Nearest few'], ['nearestOnly', 'Nearest one']),
  ),
  nearestN: integer(3, range(1, 20, 1)),
  glyphSizePx: integer(16, range(6, 40, 1)),
  trailSeconds: integer(90, range(0, 120, 5)),
  altitudeColor: boolean(false),
  showStatusHud: boolean(false),
  rotationDeg: integer(0, range(0, 355, 5)),
  mirrorX: boolean(false),
  mirrorY: boolean(false),
  labelRotationDeg: integer(0, range(0, 355, 5)),
  projectionMode: string('map', choice(['sky', 'Sky'], ['map', 'Map'])),
  speedUnit: string('kt', choice(['kt', 'kt'], ['mph', 'mph'], ['kmh', 'km/h'])),
  /** Bool by field name; the whole object is sent on every change. */
  showFields: object(
    {},
    members('flag', [
      ['airline', 'Airline'],
      ['flight', 'Flight'],
      ['type', 'Type'],
      ['altitude', 'Altitude'],
      ['speed', 'Speed'],
      ['verticalRate', 'Vert. rate'],
      ['destination', 'Destination'],
      ['registration', 'Registration'],
    ]),
  ),
  minAltitudeFt: integer(0, range(0, 10000, 100)),
  maxAltitudeFt: integer(60000, range(1000, 60000, 1000)),
  hideOnGround: boolean(false),
  interpolate: boolean(false),
  smoothing: number(0, range(0, 0.9, 0.02, { decimals: 2 })),
  maxExtrapolationSec: integer(0, range(0, 15, 1)),
  staleSec: integer(20, range(5, 60, 1)),
  rangeRings: boolean(false),
  compass: boolean(false),
  highlightEmergency: boolean(false),
  showDestArc: boolean(false),
  showRouteDetail: boolean(false),
  showStars: boolean(false),
  showSun: boolean(false),
  showMoon: boolean(false),
  showPlanets: boolean(false),
  showSatellites: boolean(false),
  satelliteLabels: boolean(false),
  starMagLimit: number(3, range(1, 4, 0.1, { decimals: 1 })),
  starLabelMagLimit: number(1, range(0, 3, 0.1, { decimals: 1 })),
  /** 0 is the live sky. */
  skyTimeOffsetMin: integer(0, range(-720, 720, 5)),
  /** "#rrggbb" by role; the whole object is sent on every change. */
  palette: object(
    {},
    members('colour', [
      ['bg', 'Background'],
      ['glyph', 'Aircraft'],
      ['trail', 'Trail'],
      ['accent', 'Accent'],
      ['warn', 'Warning'],
      ['grid', 'Rings and compass'],
      ['text', 'Text'],
    ]),
  ),
  showHud: boolean(false),
  /** 0 is uncapped. */
  maxFps: integer(3, range(0, 30, 1)),
} as const;

/** Shown for a palette role that the document does not set. */
export const absentPaletteColor = '#000000';

/** What the projector's own configuration document must hold to be taken as one. */
export function isConfigDocument(reply: JsonObject): boolean {
  return typeof reply.brightness === 'number';
}

type Keys = typeof projectorKeys;
export type ProjectorKey = keyof Keys;
type KeysOf<Types extends KeyType, Absent> = {
  [K in ProjectorKey]: Keys[K]['type'] extends Types
    ? Keys[K]['absent'] extends Absent
      ? K
      : never
    : never;
}[ProjectorKey];

/** Keys read with `number`: a number is always shown for them. */
export type NumberKey = KeysOf<'number' | 'integer', number>;
/** Keys read with `flag`. */
export type BoolKey = KeysOf<'boolean', boolean>;
/** Keys read with `text`. */
export type StringKey = KeysOf<'string', string>;
/** Keys holding an object (`get(key, 'object')`). */
export type ObjectKey = KeysOf<'object', JsonObject | null>;

/** Number keys edited with a slider on the table's range, in the unit they are stored in. */
export type SliderKey = {
  [K in NumberKey]: Keys[K]['form'] extends SteppedForm
    ? Keys[K]['form'] extends { readonly unit: 'km' }
      ? never
      : K
    : never;
}[NumberKey];
