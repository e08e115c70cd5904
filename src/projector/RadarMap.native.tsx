import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type CameraRef,
  type LngLatBounds,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/ui/theme';
import { buildSettings } from '@/config';

import {
  circleRing,
  fitPadding,
  metresPerMile,
  radarBounds,
  RefitTracker,
  tileMaxZoom,
  tileTemplates,
  type LatLon,
  type ScanArea,
} from './radarMapCamera';
import { radarMapLabel, type RadarMapProps } from './RadarMapProps';

const padding = { top: fitPadding, right: fitPadding, bottom: fitPadding, left: fitPadding };

/** The phone's radar map: MapLibre with the two raster tile sets. */
export function RadarMap({ centre, house, radiusMiles, onTap, tapTarget }: RadarMapProps) {
  const camera = useRef<CameraRef>(null);
  const ready = useRef(false);
  const { lat, lon } = centre;
  const [initial] = useState(() => lngLatBounds({ centre, radiusMiles }));
  const [tracker] = useState(() => new RefitTracker({ centre, radiusMiles }));
  const mapStyle = useMemo(() => tileStyle(buildSettings().tileOrigin), []);
  const circle = useMemo(
    () => circleFeature({ lat, lon }, radiusMiles * metresPerMile),
    [lat, lon, radiusMiles],
  );

  // Runs after the redraw; a house change alone never gets here.
  useEffect(() => {
    const area = { centre: { lat, lon }, radiusMiles };
    if (tracker.observe(area) && ready.current) {
      camera.current?.fitBounds(lngLatBounds(area), { padding, duration: 0 });
    }
  }, [tracker, lat, lon, radiusMiles]);

  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      accessibilityLabel={radarMapLabel(tapTarget)}
    >
      {/* The default surface view draws above the frame and ignores its rounded clipping.
          MapLibre RN 11 has no switch for fling or pinch-to-move, so those stay on here. */}
      <Map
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
        onDidFinishLoadingStyle={() => {
          ready.current = true;
        }}
        onPress={(event) => {
          const [tappedLon, tappedLat] = event.nativeEvent.lngLat;
          onTap({ lat: tappedLat, lon: tappedLon });
        }}
      >
        <Camera ref={camera} initialViewState={{ bounds: initial, padding }} minZoom={0} />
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
        <Marker id="radar-centre" lngLat={[lon, lat]}>
          <View style={styles.pin} accessibilityLabel="Radar centre">
            <MaterialCommunityIcons name="radar" size={22} color={palette.accent} />
          </View>
        </Marker>
        {house ? (
          <Marker id="house" lngLat={[house.lon, house.lat]}>
            <View style={styles.pin} accessibilityLabel="House">
              <MaterialCommunityIcons name="home" size={22} color={palette.warning} />
            </View>
          </Marker>
        ) : null}
      </Map>
      <Text style={styles.attribution} pointerEvents="none">
        Esri
      </Text>
    </View>
  );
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
  pin: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 4,
    fontSize: 9,
    color: palette.mutedText,
  },
});
