/*
 * Sets the scan centre, the radius and the optional house marker. The centre can come from the
 * current location, a map tap or a place search; each patches the model, and the map and the
 * subtitle are drawn from it again. `mapTarget` is the only state held here: it decides what a tap
 * moves, and it counts only while the house marker is shown.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedChoice, type SegmentOption } from '@/ui/SegmentedChoice';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleRow } from '@/ui/ToggleRow';
import { palette } from '@/ui/theme';
import { PlaceSearch } from '@/deviceTabs/PlaceSearch';
import type { SavedDevice } from '@/devices/SavedDevice';
import { kmFromMiles, storedMiles } from '@/location/units';
import { UseCurrentLocation } from '@/location/UseCurrentLocation';
import type { JsonObject } from '@/transport/json';

import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { RadarMap } from '../RadarMap';
import type { LatLon } from '../radarMapCamera';

/**
 * Two units meet in this form: `radarTab.maxMiles` is in miles, while `min` and `radarTab.step`
 * are in kilometres, the slider's unit. The 12 mile limit therefore becomes a slider maximum of
 * 19.
 */
const radius = projectorKeys.radiusMiles.form;
/** Above this the radius is set through support diagnostics only. */
const radarTabMaxMiles = radius.radarTab.maxMiles;
/** 12 miles in kilometres, 19.312128, to the nearest kilometre. */
const sliderMaxKm = Math.round(kmFromMiles(radarTabMaxMiles));

type MapTarget = 'radar' | 'house';

const radarTarget: SegmentOption = { key: 'radar', caption: 'Radar centre', icon: 'radar' };
const houseTarget: SegmentOption = { key: 'house', caption: 'House', icon: 'home' };

type Props = { readonly model: LiveConfig; readonly device: SavedDevice };

/** Where the radar looks and how far: the map, place search, the radius and the house marker. */
export function ScanAreaCard({ model, device }: Props) {
  const [mapTarget, setMapTarget] = useState<MapTarget>('radar');

  const centre: LatLon = { lat: model.number('centerLat'), lon: model.number('centerLon') };
  const houseOn = model.flag('showHouse');
  // Read with `get`, which can answer undefined, so that an unset position stays distinct from a
  // real coordinate of 0.
  const houseLat = model.get('houseLat', 'number');
  const houseLon = model.get('houseLon', 'number');
  // A hidden marker gives no pin, and a full pair of coordinates gives its own point. If either
  // one is missing, the pin sits on the radar centre and moves with it.
  const house: LatLon | undefined = !houseOn
    ? undefined
    : houseLat !== undefined && houseLon !== undefined
      ? { lat: houseLat, lon: houseLon }
      : centre;
  // Decides between slider and note below: 20 miles is above the limit, so the card shows "32.2
  // km" as text and the radius cannot be dragged here.
  const radiusMiles = model.number('radiusMiles');
  const locationName = model.text('locationName');

  // If the lookup throws, nothing is patched and the centre stays where it was.
  const searchPlace = async (place: string) => {
    const reply = await model.api.geocode(place);
    model.patch(present({ centerLat: reply.lat, centerLon: reply.lon, locationName: reply.name }));
    // Taken from the model rather than the reply, so the answer follows the same rule as the
    // card's subtitle: the name if there is one, otherwise the coordinates to three decimals.
    const name = model.text('locationName');
    return name !== ''
      ? name
      : `${model.number('centerLat').toFixed(3)}, ${model.number('centerLon').toFixed(3)}`;
  };

  const moveToTap = (point: LatLon) => {
    // `houseOn` is tested too, because the marker can be switched off in the model while
    // `mapTarget` still says house; the tap then moves the centre.
    if (mapTarget === 'house' && houseOn) {
      model.patch({ houseLat: point.lat, houseLon: point.lon });
    } else {
      // The name changes in the same patch as the point, since the previous place name would not
      // describe the tapped spot.
      model.patch({ centerLat: point.lat, centerLon: point.lon, locationName: 'Map pin' });
    }
  };

  // The snap button appears once the house has a latitude of its own. It patches both coordinates
  // to null, which puts the pin back on the centre.
  return (
    <SectionCard
      title="Radar scan area"
      subtitle={
        locationName !== '' ? locationName : `${centre.lat.toFixed(3)}, ${centre.lon.toFixed(3)}`
      }
    >
      <UseCurrentLocation product={device.product} onApply={(patch) => model.patch(patch)} />
      <View style={styles.map}>
        <RadarMap
          centre={centre}
          house={house}
          radiusMiles={radiusMiles}
          onTap={moveToTap}
          tapTarget={mapTarget === 'house' && houseOn ? 'house' : 'radar centre'}
        />
      </View>
      <View style={styles.targetRow}>
        <Text style={styles.muted}>Tap the map to move</Text>
        <SegmentedChoice
          label="Tap the map to move"
          value={houseOn ? mapTarget : 'radar'}
          options={houseOn ? [radarTarget, houseTarget] : [radarTarget]}
          onChanged={(key) => setMapTarget(key === 'house' ? 'house' : 'radar')}
        />
      </View>
      <PlaceSearch search={searchPlace} />
      {radiusMiles > radarTabMaxMiles ? (
        <Note
          text={`Scan radius: ${kmFromMiles(radiusMiles).toFixed(1)} km · Set through Support diagnostics.`}
        />
      ) : (
        <SliderRow
          label="Scan radius"
          subtitle="The circle is what the radar watches"
          value={Math.round(kmFromMiles(radiusMiles) / radius.radarTab.step) * radius.radarTab.step}
          min={radius.min}
          max={sliderMaxKm}
          step={radius.radarTab.step}
          unit=" km"
          onChanged={(km) => model.patch({ radiusMiles: storedMiles(km) })}
        />
      )}
      <ToggleRow
        label="House marker"
        subtitle={houseOn ? 'Marks your home on the radar — place it on the map above' : 'Hidden'}
        value={houseOn}
        onChanged={(on) => {
          // Only the flag is patched; the house coordinates are not cleared, so the marker can
          // return to its place.
          model.patch({ showHouse: on });
          // Without this, showing the marker again would start with taps moving the house.
          if (!on) setMapTarget('radar');
        }}
      />
      {houseOn && houseLat !== undefined ? (
        <Button
          mode="text"
          style={styles.snap}
          textColor={palette.accent}
          accessibilityLabel="Snap house back to the radar centre"
          onPress={() => model.patch({ houseLat: null, houseLon: null })}
        >
          Snap house back to the radar centre
        </Button>
      ) : null}
    </SectionCard>
  );
}

/** The reply's values as they come; a member the reply lacks is not sent. */
function present(values: Readonly<Record<string, JsonObject[string] | undefined>>): JsonObject {
  const edit: Record<string, JsonObject[string]> = {};
  // A reply without a name gives an edit of just `centerLat` and `centerLon`. Only undefined is
  // dropped; a null would be kept.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) edit[key] = value;
  return edit;
}

const styles = StyleSheet.create({
  map: { marginTop: 10 },
  targetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 8,
    marginBottom: 4,
  },
  muted: { fontSize: 12.5, color: palette.mutedText, flexShrink: 1 },
  snap: { alignSelf: 'flex-start' },
});
