/** A point on the ground, in degrees. */
export type LatLon = { readonly lat: number; readonly lon: number };

/** What the camera is fitted to: the scan circle. */
export type ScanArea = { readonly centre: LatLon; readonly radiusMiles: number };

/** A latitude/longitude box; longitudes are not wrapped. */
export type Bounds = {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
};

export const metresPerMile = 1609.344;
const metresPerDegree = 111320;
/** A quarter of margin around the scan circle. */
const margin = 1.25;
/** Keeps the width finite near the poles. */
const cosineFloor = 0.05;
/** Pixels kept free around the fitted bounds on every side. */
export const fitPadding = 12;

const centreThresholdDegrees = 0.000001;
const radiusThresholdMiles = 0.001;

/** The box the camera is fitted to: the scan circle with a quarter of margin. */
export function radarBounds({ centre, radiusMiles }: ScanArea): Bounds {
  const metres = radiusMiles * metresPerMile * margin;
  const halfHeight = metres / metresPerDegree;
  const cosine = Math.min(
    1,
    Math.max(cosineFloor, Math.abs(Math.cos((centre.lat * Math.PI) / 180))),
  );
  const halfWidth = metres / (metresPerDegree * cosine);
  return {
    south: centre.lat - halfHeight,
    west: centre.lon - halfWidth,
    north: centre.lat + halfHeight,
    east: centre.lon + halfWidth,
  };
}

/** Whether new parameters move the camera; anything smaller keeps where the user left it. */
export function needsRefit(previous: ScanArea, next: ScanArea): boolean {
  return (
    Math.abs(next.centre.lat - previous.centre.lat) > centreThresholdDegrees ||
    Math.abs(next.centre.lon - previous.centre.lon) > centreThresholdDegrees ||
    Math.abs(next.radiusMiles - previous.radiusMiles) > radiusThresholdMiles
  );
}

/**
 * The scan circle as a ring of points, for map views that draw circles only in pixels.
 * Spherical destination formula; the ring is closed (first point repeated).
 */
export function circleRing(centre: LatLon, radiusMetres: number, steps = 72): readonly LatLon[] {
  const earthRadius = 6371008.8;
  const angular = radiusMetres / earthRadius;
  const lat1 = (centre.lat * Math.PI) / 180;
  const lon1 = (centre.lon * Math.PI) / 180;
  const ring: LatLon[] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = ((i % steps) / steps) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lon2 =
      lon1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push({ lat: (lat2 * 180) / Math.PI, lon: (lon2 * 180) / Math.PI });
  }
  return ring;
}

/** The two tile sets, drawn in this order: the reference layer with place names above the base. */
export const tilePaths = [
  '/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}',
  '/ArcGIS/rest/services/Canvas/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}',
] as const;

/** URL templates of the tile sets on `origin` (scheme and host, no trailing slash). */
/** The deepest zoom level the tile sets serve; deeper views draw these tiles enlarged. */
export const tileMaxZoom = 16;

export function tileTemplates(origin: string): readonly string[] {
  const base = origin.replace(/\/+$/, '');
  return tilePaths.map((path) => base + path);
}

/** Remembers the last parameters and says when new ones call for a refit. */
export class RefitTracker {
  private previous: ScanArea;

  constructor(initial: ScanArea) {
    this.previous = initial;
  }

  /** Records `next` and tells whether the camera should be fitted to it. */
  observe(next: ScanArea): boolean {
    const refit = needsRefit(this.previous, next);
    this.previous = next;
    return refit;
  }
}
