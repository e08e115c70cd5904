import type { LocationFix } from './LocationFix';

/** The partial settings document a reading turns into. */
export type LocationPatch = { readonly [key: string]: number | string | boolean };

/**
 * The settings edit for `fix`: the radar centre and/or home position, and for a panel its zone.
 * Keys keep this order; a projector never takes a zone from here.
 */
export function locationPatch(
  fix: LocationFix,
  forPanel: boolean,
  home: boolean,
  centre: boolean,
  zone?: string,
): LocationPatch {
  const patch: Record<string, number | string | boolean> = {};
  if (centre) {
    patch.centerLat = fix.latitude;
    patch.centerLon = fix.longitude;
    if (!forPanel) patch.locationName = 'My location';
  }
  if (home && forPanel) {
    patch.homeLat = fix.latitude;
    patch.homeLon = fix.longitude;
  }
  if (home && !forPanel) {
    patch.houseLat = fix.latitude;
    patch.houseLon = fix.longitude;
    patch.showHouse = true;
  }
  if (forPanel && zone) patch.timezone = zone;
  return patch;
}
