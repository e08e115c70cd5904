/*
 * Draws a scan circle, its centre and an optional house over map tiles, and turns single clicks
 * into coordinates for `onTap`. The first view is fixed at mount; after that, an effect passes
 * each changed area to the tracker and refits the map when the tracker says so. `TapReporter` sits
 * inside the map container because its event hook needs the map's context. It holds each click for
 * a short while, so that a double click can cancel it and leave only Leaflet's zoom.
 */
import { divIcon, type LatLngBoundsLiteral, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Circle, MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/ui/theme';
import { buildSettings } from '@/config';

import {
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

/** Leaflet's stylesheet, as a file's address (Metro takes CSS as a file here, not a style). */
export { default as leafletStylesheet } from 'leaflet/dist/leaflet.css';

/** A second click within this time makes a double tap (a zoom), not two taps. */
const doubleTapMs = 250;

/** The browser's radar map: Leaflet with the two tile sets (loaded through `RadarMap.web.tsx`). */
export function LeafletRadarMap({ centre, house, radiusMiles, onTap, tapTarget }: RadarMapProps) {
  const map = useRef<LeafletMap | null>(null);
  const ready = useRef(false);
  // Taken apart so the effect below depends on the two numbers: a new `centre` object with equal
  // coordinates does not run it.
  const { lat, lon } = centre;
  // Computed once, since `MapContainer` reads its bounds only when it creates the map; later areas
  // go through `fitBounds`.
  const [initial] = useState(() => latLngBounds({ centre, radiusMiles }));
  const [tracker] = useState(() => new RefitTracker({ centre, radiusMiles }));
  const templates = useMemo(() => tileTemplates(buildSettings().tileOrigin), []);

  // Runs after the redraw; a house change alone never gets here.
  useEffect(() => {
    const area = { centre: { lat, lon }, radiusMiles };
    // `observe` stands first so the tracker is told of the area even while the map is not ready.
    if (tracker.observe(area) && ready.current) {
      map.current?.fitBounds(latLngBounds(area), {
        padding: [fitPadding, fitPadding],
        animate: false,
      });
    }
  }, [tracker, lat, lon, radiusMiles]);

  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      accessibilityLabel={radarMapLabel(tapTarget)}
    >
      <MapContainer
        ref={map}
        style={mapStyle}
        bounds={initial}
        boundsOptions={{ padding: [fitPadding, fitPadding] }}
        minZoom={0}
        zoomSnap={0}
        dragging
        touchZoom="center"
        doubleClickZoom
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        inertia={false}
        zoomControl={false}
        attributionControl={false}
        whenReady={() => {
          ready.current = true;
        }}
      >
        {templates.map((template) => (
          // No maximum zoom: past the tile sets' deepest level their tiles are drawn enlarged.
          <TileLayer key={template} url={template} maxZoom={Infinity} maxNativeZoom={tileMaxZoom} />
        ))}
        <Circle
          center={[lat, lon]}
          radius={radiusMiles * metresPerMile}
          interactive={false}
          pathOptions={{
            color: palette.accent,
            weight: 1.5,
            opacity: 1,
            fillColor: palette.accent,
            fillOpacity: 0.12,
          }}
        />
        <Marker
          position={[lat, lon]}
          icon={centreIcon}
          interactive={false}
          keyboard={false}
          title="Radar centre"
        />
        {house ? (
          <Marker
            position={[house.lat, house.lon]}
            icon={houseIcon}
            interactive={false}
            keyboard={false}
            title="House"
            zIndexOffset={1000}
          />
        ) : null}
        <TapReporter onTap={onTap} />
      </MapContainer>
      <Text style={styles.attribution} pointerEvents="none">
        {buildSettings().tileCredit}
      </Text>
    </View>
  );
}

/** Reports single taps; the clicks of a double tap zoom instead. */
function TapReporter({ onTap }: { readonly onTap: (point: LatLon) => void }) {
  // The timer of a click not yet reported; undefined means the next click starts a new tap.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer fires after the click, possibly after a re-render, so it calls the newest `onTap`
  // through this ref.
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  // Without this, a tap still waiting at unmount would be reported after the map is gone.
  useEffect(() => () => clearTimeout(pending.current), []);
  useMapEvents({
    click(event) {
      // Clicks at 0 and 180 ms report nothing: the second finds the first's timer and cancels it.
      // With clicks at 0 and 300 ms, the first is reported at 250 ms and the second starts its own
      // wait.
      if (pending.current !== undefined) {
        clearTimeout(pending.current);
        pending.current = undefined;
        return;
      }
      const point = { lat: event.latlng.lat, lon: event.latlng.lng };
      pending.current = setTimeout(() => {
        pending.current = undefined;
        latest.current(point);
      }, doubleTapMs);
    },
    dblclick() {
      // The browser's double-click interval can exceed `doubleTapMs`; the second click has then
      // started a timer of its own, which is cancelled here.
      clearTimeout(pending.current);
      pending.current = undefined;
    },
  });
  return null;
}

/**
 * Leaflet takes corners as latitude then longitude, here south-west and north-east.
 */
function latLngBounds(area: ScanArea): LatLngBoundsLiteral {
  const { south, west, north, east } = radarBounds(area);
  return [
    [south, west],
    [north, east],
  ];
}

const pinSize = 26;

/**
 * The anchor is half the size, 13 of 26 pixels each way, so the icon's middle lies on the
 * coordinate.
 */
function pin(svg: string) {
  return divIcon({
    html: svg,
    className: '',
    iconSize: [pinSize, pinSize],
    iconAnchor: [pinSize / 2, pinSize / 2],
  });
}

// 22-pixel icons centred in the 26-pixel pin box.
const centreIcon = pin(
  `<svg width="26" height="26" viewBox="-13 -13 26 26" fill="none" stroke="${palette.accent}"` +
    ` stroke-width="1.8" stroke-linecap="round"><circle r="10"/><circle r="5.5"/>` +
    `<path d="M0 0 L7.1 -7.1"/><circle r="1.6" fill="${palette.accent}" stroke="none"/></svg>`,
);

const houseIcon = pin(
  `<svg width="26" height="26" viewBox="0 0 26 26"><path fill="${palette.warning}"` +
    ` d="M13 3 L23 12 H20 V22 H15.5 V16 H10.5 V22 H6 V12 H3 Z"/></svg>`,
);

/**
 * Plain CSS, since `MapContainer` renders a DOM element; its full height resolves against the
 * frame's fixed 240.
 */
const mapStyle = { height: '100%', width: '100%', backgroundColor: palette.raisedSurface };

const styles = StyleSheet.create({
  frame: {
    height: 240,
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.raisedSurface,
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 4,
    fontSize: 9,
    color: palette.mutedText,
    zIndex: 1000,
  },
});
