import type { JsonTypeName } from '@/live/jsonTypes';
import type { JsonObject } from '@/transport/json';

/** The JSON type a key holds; `integer` is a number whose editors only produce whole values. */
type KeyType = Exclude<JsonTypeName, 'array'> | 'integer';

type Spec<T extends KeyType, A> = { readonly type: T; readonly absent: A };

const number = <A extends number | null>(absent: A): Spec<'number', A> => ({
  type: 'number',
  absent,
});
const integer = (absent: number): Spec<'integer', number> => ({ type: 'integer', absent });
const boolean = (absent: boolean): Spec<'boolean', boolean> => ({ type: 'boolean', absent });
const string = (absent: string): Spec<'string', string> => ({ type: 'string', absent });
const object = <A extends JsonObject | null>(absent: A): Spec<'object', A> => ({
  type: 'object',
  absent,
});

/**
 * Every projector configuration key the app reads or writes, with its JSON type and what is shown
 * when the key is missing or holds another type. `absent: null` means "none": there is no value
 * to show. The projector may hold more keys; the app keeps them and never sends them back.
 */
export const projectorKeys = {
  centerLat: number(0),
  centerLon: number(0),
  /** Empty: the centre's coordinates are shown instead. */
  locationName: string(''),
  radiusMiles: number(5),
  showHouse: boolean(true),
  /** None: the house is drawn at the centre. A null edit puts it back there. */
  houseLat: number(null),
  houseLon: number(null),
  /** As returned by the airport lookup; its `icao` and `fullName` are read. */
  airport: object(null),
  showAirport: boolean(false),
  backgroundMode: string('map'),
  brightness: number(1),
  theme: string('ambient'),
  labelDensity: string('all'),
  nearestN: integer(3),
  glyphSizePx: integer(16),
  trailSeconds: integer(90),
  altitudeColor: boolean(false),
  showStatusHud: boolean(false),
  rotationDeg: integer(0),
  mirrorX: boolean(false),
  mirrorY: boolean(false),
  labelRotationDeg: integer(0),
  projectionMode: string('map'),
  speedUnit: string('kt'),
  /** Bool by field name; the whole object is sent on every change. */
  showFields: object({}),
  minAltitudeFt: integer(0),
  maxAltitudeFt: integer(60000),
  hideOnGround: boolean(false),
  interpolate: boolean(false),
  smoothing: number(0),
  maxExtrapolationSec: integer(0),
  staleSec: integer(20),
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
  starMagLimit: number(3),
  starLabelMagLimit: number(1),
  skyTimeOffsetMin: integer(0),
  /** "#rrggbb" by role; the whole object is sent on every change. */
  palette: object({}),
  showHud: boolean(false),
  maxFps: integer(3),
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
