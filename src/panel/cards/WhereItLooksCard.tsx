/*
 * Draws the settings card for a panel's search area and home pin, reading the positions and radius
 * from the live panel and sending each change back as a patch. The map mode is the only state
 * declared here, and it decides just where a tap lands; place search, the current-location button
 * and the radius slider work the same in either mode. Positions are written as latitude and
 * longitude together, since a point with one half missing counts as not set.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedChoice } from '@/ui/SegmentedChoice';
import { SliderRow } from '@/ui/SliderRow';
import { palette } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { PlaceSearch } from '@/deviceTabs/PlaceSearch';
import { storedMiles } from '@/location/units';
import { UseCurrentLocation } from '@/location/UseCurrentLocation';
import { RadarMap } from '@/projector/RadarMap';
import { geocodePlace } from '@/transport/geocodePlace';

import type { LivePanel } from '../LivePanel';
import type { PanelPatch } from '../panelSettingsKeys';
import {
  defaultCentre,
  maxRadiusKm,
  minRadiusKm,
  panelCentre,
  panelHome,
  radiusKm,
  radiusStepKm,
  radiusMiles,
  type Point,
} from '../panelValues';

type MapMode = 'radar' | 'home';

const geocodeUnavailable = 'Place search is unavailable right now — tap the map instead.';

/**
 * The `onChanged` handler below turns a key other than `home` into `radar`, so a third entry here
 * would act as the search area until that handler and `MapMode` know it.
 */
const mapModes = [
  { key: 'radar', caption: 'Search area', icon: 'radar' },
  { key: 'home', caption: 'Home', icon: 'home' },
] as const;

/** Where the panel looks: the map, place search, the search radius and the home pin. */
export function WhereItLooksCard({ live }: { readonly live: LivePanel }) {
  const mounted = useMounted();
  const [mapMode, setMapMode] = useState<MapMode>('radar');

  // Moves the search centre even while the map is in home mode. A failed lookup rejects before the
  // patch, so the stored centre stays as it was.
  const searchPlace = async (text: string) => {
    const place = await geocodePlace(text);
    // The lookup may finish after the card has gone; the centre is then left alone, though the
    // name is still returned.
    if (mounted.current) live.patch({ centerLat: place.lat, centerLon: place.lon });
    return place.name;
  };

  const placeAtTap = (point: Point) => {
    if (mapMode === 'home') live.patch({ homeLat: point.lat, homeLon: point.lon });
    else live.patch({ centerLat: point.lat, centerLon: point.lon });
  };

  // Stays undefined when unset, because the subtitle and the warning note depend on knowing that;
  // only the map is given `defaultCentre` instead.
  const centre = panelCentre(live);
  const home = panelHome(live);
  // Whole kilometres for the subtitle and slider, while the map gets the unrounded miles: a stored
  // 10 miles is about 16.09 km and shows as 16.
  const km = radiusKm(live);

  return (
    <SectionCard
      title="Where it looks"
      subtitle={
        centre
          ? `${centre.lat.toFixed(3)}, ${centre.lon.toFixed(3)} · ${km} km around`
          : 'Not set yet — the panel uses its built-in default'
      }
    >
      <UseCurrentLocation product="lumirail" onApply={(patch) => live.patch(patch as PanelPatch)} />
      <View style={styles.map}>
        <RadarMap
          centre={centre ?? defaultCentre}
          house={home}
          radiusMiles={radiusMiles(live)}
          onTap={placeAtTap}
          tapTarget={mapMode === 'home' ? 'home pin' : 'search area'}
        />
      </View>
      <View style={styles.modeRow}>
        <Text style={styles.muted}>Tap to place</Text>
        <SegmentedChoice
          label="Tap to place"
          value={mapMode}
          options={mapModes}
          onChanged={(key) => setMapMode(key === 'home' ? 'home' : 'radar')}
        />
      </View>
      <PlaceSearch search={searchPlace} otherFailure={geocodeUnavailable} />
      {centre === undefined ? (
        <Note text="Tap the map or search a place to choose what the panel watches." error />
      ) : null}
      <SliderRow
        label="Search radius"
        subtitle={`Airspace the panel shows, up to ${maxRadiusKm} km`}
        value={km}
        min={minRadiusKm}
        max={maxRadiusKm}
        step={radiusStepKm}
        unit=" km"
        onChanged={(value) => live.patch({ radiusMiles: storedMiles(value) })}
      />
      <Note
        text={
          home
            ? 'ABOVE fires over the home pin.'
            : 'Home pin: the panel says ABOVE when a flight passes over your house rather than the middle of the search area. Choose "Home" and tap the map to place it.'
        }
      />
      {home ? (
        <Button
          mode="text"
          onPress={() => live.patch({ homeLat: null, homeLon: null })}
          style={styles.start}
          accessibilityLabel="Remove the home pin"
        >
          Remove the home pin
        </Button>
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  map: { height: 240, borderRadius: 12, overflow: 'hidden', marginVertical: 8 },
  modeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 4,
  },
  muted: { color: palette.mutedText, fontSize: 13 },
  start: { alignSelf: 'flex-start' },
});
