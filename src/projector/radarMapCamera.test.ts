/*
 * Checks the map camera's geometry, refit decision and tile addresses as plain calculations,
 * without rendering a map. Expected box sizes are worked out from the mile length and margin, the
 * refit tables sit just below and just above the thresholds, and the ring and tile templates are
 * compared with known points and full URLs. Each case builds its own input, so the order of the
 * tests does not matter.
 */
import {
  circleRing,
  metresPerMile,
  radarBounds,
  RefitTracker,
  tileTemplates,
  type ScanArea,
} from './radarMapCamera';

const at = (lat: number, lon: number, radiusMiles = 5): ScanArea => ({
  centre: { lat, lon },
  radiusMiles,
});

describe('fitting bounds', () => {
  // 5 × 1609.344 × 1.25 is 10058.4 m, and divided by 111320 m per degree that is about 0.09036°.
  // The margin and the degree length are written out because radarMapCamera does not export them,
  // so a change there has to be repeated here.
  const halfHeight5 = (5 * metresPerMile * 1.25) / 111320;

  // The width grows by 1 / cosine of the latitude: cos 60° is 0.5, hence twice the width. At 89.9°
  // the cosine is about 0.0017, so the floor of 0.05 takes over and limits the factor to 20.
  it.each([
    ['5 miles at the equator', at(0, 0), halfHeight5, halfHeight5],
    ['latitude 60 doubles the width', at(60, 10), halfHeight5, 2 * halfHeight5],
    ['latitude -60 too', at(-60, 10), halfHeight5, 2 * halfHeight5],
    ['latitude 89.9 stops at the cosine floor', at(89.9, 0), halfHeight5, 20 * halfHeight5],
    ['the pole itself stays finite', at(90, 0), halfHeight5, 20 * halfHeight5],
  ])('%s', (_, area, halfHeight, halfWidth) => {
    const bounds = radarBounds(area);
    expect(bounds.north - area.centre.lat).toBeCloseTo(halfHeight, 9);
    expect(area.centre.lat - bounds.south).toBeCloseTo(halfHeight, 9);
    expect(bounds.east - area.centre.lon).toBeCloseTo(halfWidth, 9);
    expect(area.centre.lon - bounds.west).toBeCloseTo(halfWidth, 9);
  });

  it('gives about ±0.0904° for 5 miles at latitude 0', () => {
    const bounds = radarBounds(at(0, 0));
    expect(bounds.north).toBeCloseTo(0.0904, 4);
    expect(bounds.west).toBeCloseTo(-0.0904, 4);
  });

  // 179.95 + 0.0904 gives about 180.04, which has to stay above 180 so that east remains greater
  // than west.
  it('does not wrap longitudes at the antimeridian', () => {
    expect(radarBounds(at(0, 179.95)).east).toBeGreaterThan(180);
  });
});

describe('refitting', () => {
  // The limits are 0.000001° and 0.001 miles, so a radius change of 0.0005 miles is ignored and
  // one of 0.01 counts.
  it.each([
    ['centre latitude by 0.0000005°', false, at(0.0000005, 0)],
    ['centre longitude by 0.0000005°', false, at(0, -0.0000005)],
    ['centre latitude by 0.00001°', true, at(0.00001, 0)],
    ['centre longitude by 0.00001°', true, at(0, 0.00001)],
    ['radius 5 → 5.0005 miles', false, at(0, 0, 5.0005)],
    ['radius 5 → 5.01 miles', true, at(0, 0, 5.01)],
    ['same centre and radius', false, at(0, 0)],
  ])('%s → refit %s', (_, refit, next) => {
    expect(new RefitTracker(at(0, 0)).observe(next)).toBe(refit);
  });

  it('compares with the parameters seen last, not the first ones', () => {
    const tracker = new RefitTracker(at(0, 0));
    expect(tracker.observe(at(0.001, 0))).toBe(true);
    // Measured against the first area this would still be a move of 0.001° and answer true.
    expect(tracker.observe(at(0.001, 0))).toBe(false);
  });
});

describe('scan circle ring', () => {
  it('is closed and lies at the radius from the centre', () => {
    const centre = { lat: -31.95, lon: 115.86 };
    const ring = circleRing(centre, 8000, 36);
    expect(ring).toHaveLength(37);
    // Exact equality holds because the last step's bearing is taken modulo the step count and is 0
    // again, not 2π with its rounding error.
    expect(ring[36]).toEqual(ring[0]);
    // Straight north of the centre by 8 km: about 0.0719° of latitude.
    expect(ring[0]!.lat - centre.lat).toBeCloseTo(8000 / 111195, 4);
    expect(ring[0]!.lon).toBeCloseTo(centre.lon, 9);
  });
});

describe('tile templates', () => {
  it('puts both paths on the configured origin, base first', () => {
    expect(tileTemplates('http://127.0.4.9:8080/')).toEqual([
      'http://127.0.4.9:8080/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}',
      'http://127.0.4.9:8080/ArcGIS/rest/services/Canvas/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}',
    ]);
  });
});
