import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  type LngLatBounds,
} from '@maplibre/maplibre-react-native';
import { useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/ui/theme';
import { buildSettings } from '@/config';

import {
  circleRing,
  fitPadding,
  metresPerMile,
  needsRefit,
  radarBounds,
  tileMaxZoom,
  tileTemplates,
  type LatLon,
  type ScanArea,
} from './radarMapCamera';
import { radarMapLabel, type RadarMapProps } from './RadarMapProps';

const padding = { top: fitPadding, right: fitPadding, bottom: fitPadding, left: fitPadding };

/**
 * The phone's radar map: MapLibre with the two raster tile sets.
 *
 * The pins are circle layers, not `Marker` views: MapLibre's native click handler answers a tap on
 * a marker view itself and never reports it as a press of the map, so a tap on a pin would be lost.
 * A source without `onPress` is not pressable, so every tap reaches `onPress`.
 *
 * The camera is a declared stop, not a call: MapLibre creates the native map only once it has been
 * laid out (a hidden tab is not) and applies the camera's stop when the map's style has loaded, so
 * the map always opens on the latest scan area, and a changed stop refits it later.
 *
 * Known difference from the browser's map: MapLibre React Native 11 has no switch for fling or
 * pinch-to-move, so those gestures stay on here.
 */
export function RadarMap({ centre, house, radiusMiles, onTap, tapTarget }: RadarMapProps) {
  const { lat, lon } = centre;
  const area = { centre: { lat, lon }, radiusMiles };
  // The area the camera was last fitted to; a change below the thresholds keeps the user's view.
  const [fitted, setFitted] = useState<ScanArea>(area);
  if (needsRefit(fitted, area)) setFitted(area);
  const stop = useMemo(() => ({ bounds: lngLatBounds(fitted), padding, duration: 0 }), [fitted]);
  const mapStyle = useMemo(() => tileStyle(buildSettings().tileOrigin), []);
  const circle = useMemo(
    () => circleFeature({ lat, lon }, radiusMiles * metresPerMile),
    [lat, lon, radiusMiles],
  );
  const houseLat = house?.lat;
  const houseLon = house?.lon;
  const pins = useMemo(
    () =>
      pinFeatures(
        { lat, lon },
        houseLat === undefined || houseLon === undefined
          ? undefined
          : { lat: houseLat, lon: houseLon },
      ),
    [lat, lon, houseLat, houseLon],
  );

  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      accessibilityLabel={radarMapLabel(tapTarget)}
    >
      {/* The default surface view draws above the frame and ignores its rounded clipping. */}
      <Map
        testID="radar-map"
        style={styles.map}
        androidView="texture"
        mapStyle={mapStyle}
        dragPan
        touchZoom
        doubleTapZoom
        doubleTapHoldZoom={false}
        touchRotate={false}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        scaleBar={false}
        onPress={(event) => {
          const [tappedLon, tappedLat] = event.nativeEvent.lngLat;
          onTap({ lat: tappedLat, lon: tappedLon });
        }}
      >
        <Camera {...stop} minZoom={0} />
        <GeoJSONSource id="scan-area" data={circle}>
          <Layer
            id="scan-fill"
            type="fill"
            paint={{ 'fill-color': palette.accent, 'fill-opacity': 0.12 }}
          />
          <Layer
            id="scan-outline"
            type="line"
            paint={{ 'line-color': palette.accent, 'line-width': 1.5 }}
          />
        </GeoJSONSource>
        <GeoJSONSource id="pins" data={pins}>
          {/* Later layers draw above: the house over the radar centre. */}
          <Layer
            id="pin-radar-centre"
            type="circle"
            filter={['==', ['get', 'pin'], 'radar-centre']}
            paint={pinPaint(palette.accent)}
          />
          <Layer
            id="pin-house"
            type="circle"
            filter={['==', ['get', 'pin'], 'house']}
            paint={pinPaint(palette.warning)}
          />
        </GeoJSONSource>
      </Map>
      <Text style={styles.attribution} pointerEvents="none">
        {buildSettings().tileCredit}
      </Text>
    </View>
  );
}

function pinPaint(color: string) {
  return {
    'circle-radius': 7,
    'circle-color': color,
    'circle-stroke-width': 2,
    'circle-stroke-color': palette.background,
  };
}

/** The radar centre and, when set, the house, as points named by their `pin` property. */
function pinFeatures(
  centre: LatLon,
  house: LatLon | undefined,
): GeoJSON.FeatureCollection<GeoJSON.Point> {
  const point = (pin: string, at: LatLon): GeoJSON.Feature<GeoJSON.Point> => ({
    type: 'Feature',
    properties: { pin },
    geometry: { type: 'Point', coordinates: [at.lon, at.lat] },
  });
  return {
    type: 'FeatureCollection',
    features: [point('radar-centre', centre), ...(house ? [point('house', house)] : [])],
  };
}

function lngLatBounds(area: ScanArea): LngLatBounds {
  const { west, south, east, north } = radarBounds(area);
  return [west, south, east, north];
}

function circleFeature(centre: LatLon, metres: number): GeoJSON.Feature<GeoJSON.Polygon> {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [circleRing(centre, metres).map((point) => [point.lon, point.lat])],
    },
  };
}

/** The map's style object, as the map component takes it. */
type MapStyle = Exclude<ComponentProps<typeof Map>['mapStyle'], string | undefined>;

/** Background where no tile is drawn yet, then base and reference tiles. */
function tileStyle(origin: string): MapStyle {
  const [base = '', reference = ''] = tileTemplates(origin);
  return {
    version: 8,
    sources: {
      base: { type: 'raster', tiles: [base], tileSize: 256, maxzoom: tileMaxZoom },
      reference: { type: 'raster', tiles: [reference], tileSize: 256, maxzoom: tileMaxZoom },
    },
    layers: [
      {
        id: 'background',
        type: 'background',
        paint: { 'background-color': palette.raisedSurface },
      },
      { id: 'base', type: 'raster', source: 'base' },
      { id: 'reference', type: 'raster', source: 'reference' },
    ],
  };
}

const styles = StyleSheet.create({
  frame: {
    height: 240,
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.raisedSurface,
  },
  map: { flex: 1 },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 4,
    fontSize: 9,
    color: palette.mutedText,
  },
});
