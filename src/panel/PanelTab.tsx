import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { ChipsRow } from '@/app/ChipsRow';
import { InlineAction } from '@/app/InlineAction';
import { Note } from '@/app/Note';
import { Pill } from '@/app/Pill';
import { SectionCard } from '@/app/SectionCard';
import { SegmentedChoice } from '@/app/SegmentedChoice';
import { SegmentedRow } from '@/app/SegmentedRow';
import { SettingRow } from '@/app/SettingRow';
import { SliderRow } from '@/app/SliderRow';
import { TextField } from '@/app/TextField';
import { palette, shapes } from '@/app/theme';
import { useLiveModel } from '@/app/useLiveModel';
import { useMounted } from '@/app/useMounted';
import { TimeZones } from '@/location/TimeZones';
import { TimezoneSetting } from '@/location/TimezoneSetting';
import { storedMiles } from '@/location/units';
import { UseCurrentLocation } from '@/location/UseCurrentLocation';
import { RadarMap } from '@/projector/RadarMap';
import { ControlFailure } from '@/transport/ControlFailure';
import { geocodePlace } from '@/transport/geocodePlace';

import type { LivePanel } from './LivePanel';
import type { PanelPatch } from './panelSettingsKeys';
import {
  brightnessLevel,
  defaultCentre,
  formatNightTime,
  maxRadiusKm,
  minRadiusKm,
  panelCentre,
  panelHome,
  pickerStart,
  radiusKm,
  radiusMiles,
  recentFlights,
  storedTime,
  type ClockTime,
  type Point,
} from './panelValues';
import { pickTime } from './pickTime';

type MapMode = 'radar' | 'home';

export const geocodeUnavailable = 'Place search is unavailable right now — tap the map instead.';

const brightnessChoices = [
  { key: '10', caption: 'Low' },
  { key: '20', caption: 'Medium' },
  { key: '30', caption: 'High' },
] as const;

const mapModes = [
  { key: 'radar', caption: 'Search area', icon: 'radar' },
  { key: 'home', caption: 'Home', icon: 'home' },
] as const;

const nightDefaults = {
  displayOffStart: { hours: 22, minutes: 0 },
  displayOffEnd: { hours: 6, minutes: 30 },
} as const satisfies Record<string, ClockTime>;

/** The Panel tab: which flight to follow, where the panel looks, and its display. */
export function PanelTab({ live }: { readonly live: LivePanel }) {
  const version = useLiveModel(live);
  const mounted = useMounted();
  const [mapMode, setMapMode] = useState<MapMode>('radar');
  const [geocoding, setGeocoding] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  const [geocodeError, setGeocodeError] = useState<string | undefined>(undefined);
  const [followError, setFollowError] = useState<string | undefined>(undefined);
  const [field, setField] = useState('');

  // On every change of the model, an empty field shows the flight being followed.
  useEffect(() => {
    if (live.followActive) setField((text) => (text === '' ? live.followQuery : text));
  }, [version, live]);

  if (!live.loaded) return <NotLoaded live={live} />;

  const _follow = async (text: string) => {
    setFollowBusy(true);
    setFollowError(undefined);
    try {
      await live.follow(text);
      if (mounted.current) setField(live.followQuery);
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (mounted.current) setFollowError(error.message);
    } finally {
      if (mounted.current) setFollowBusy(false);
    }
  };

  const _stop = async () => {
    setFollowBusy(true);
    setFollowError(undefined);
    try {
      await live.stopFollowing();
      if (mounted.current) setField('');
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (mounted.current) setFollowError(error.message);
    } finally {
      if (mounted.current) setFollowBusy(false);
    }
  };

  const _geocode = async (text: string) => {
    setGeocoding(true);
    setGeocodeError(undefined);
    try {
      const place = await geocodePlace(text);
      if (mounted.current) live.patch({ centerLat: place.lat, centerLon: place.lon });
    } catch (error) {
      if (mounted.current) {
        setGeocodeError(error instanceof ControlFailure ? error.message : geocodeUnavailable);
      }
    } finally {
      if (mounted.current) setGeocoding(false);
    }
  };

  const _pickTime = async (key: keyof typeof nightDefaults) => {
    const start = pickerStart(live.text(key), nightDefaults[key]);
    const picked = await pickTime(
      start,
      key === 'displayOffStart' ? 'Display off at' : 'Display on at',
    );
    if (picked && mounted.current) live.patch({ [key]: storedTime(picked) });
  };

  const tap = (point: Point) => {
    if (mapMode === 'home') live.patch({ homeLat: point.lat, homeLon: point.lon });
    else live.patch({ centerLat: point.lat, centerLon: point.lon });
  };

  const centre = panelCentre(live);
  const home = panelHome(live);
  const km = radiusKm(live);
  const level = brightnessLevel(live);
  const recent = recentFlights(live);
  const nightStart = live.text('displayOffStart');
  const nightEnd = live.text('displayOffEnd');
  const custom = !brightnessChoices.some((choice) => Number(choice.key) === level);

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <SectionCard
        title="Follow a flight"
        subtitle={live.followHint}
        trailing={
          live.followActive ? (
            <Pill text="Watching" color={palette.good} dotColor={palette.good} />
          ) : undefined
        }
      >
        <View style={styles.followRow}>
          <TextField
            dense
            value={field}
            onChangeText={setField}
            placeholder="Flight number or rego"
            accessibilityLabel="Flight number or rego"
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="go"
            editable={!followBusy}
            onSubmitEditing={() => void _follow(field)}
          />
          {live.followActive ? (
            <Button
              mode="outlined"
              disabled={followBusy}
              onPress={() => void _stop()}
              style={styles.followButton}
              accessibilityLabel="Stop"
            >
              Stop
            </Button>
          ) : (
            <Button
              mode="contained"
              disabled={followBusy}
              onPress={() => void _follow(field)}
              style={styles.followButton}
              accessibilityLabel="Follow"
            >
              Follow
            </Button>
          )}
        </View>
        {followError !== undefined ? <Note text={followError} error /> : null}
        {recent.length > 0 ? (
          <ChipsRow
            label="Recent"
            chips={recent.map((query, index) => (
              <Chip
                key={`${query}-${index}`}
                icon="history"
                disabled={followBusy}
                onPress={() => {
                  setField(query);
                  void _follow(query);
                }}
                accessibilityRole="button"
                accessibilityLabel={query}
                style={styles.chip}
              >
                {query}
              </Chip>
            ))}
          />
        ) : null}
      </SectionCard>

      <SectionCard
        title="Where it looks"
        subtitle={
          centre
            ? `${centre.lat.toFixed(3)}, ${centre.lon.toFixed(3)} · ${km} km around`
            : 'Not set yet — the panel uses its built-in default'
        }
      >
        <UseCurrentLocation
          product="lumirail"
          onApply={(patch) => live.patch(patch as PanelPatch)}
        />
        <View style={styles.map}>
          <RadarMap
            centre={centre ?? defaultCentre}
            house={home}
            radiusMiles={radiusMiles(live)}
            onTap={tap}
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
        <InlineAction
          hint="City, airport or lat,lon"
          buttonLabel="Go"
          busy={geocoding}
          capitals={false}
          onSubmit={_geocode}
        />
        {geocodeError !== undefined ? <Note text={geocodeError} error /> : null}
        {centre === undefined ? (
          <Note text="Tap the map or search a place to choose what the panel watches." error />
        ) : null}
        <SliderRow
          label="Search radius"
          subtitle={`Airspace the panel shows, up to ${maxRadiusKm} km`}
          value={km}
          min={minRadiusKm}
          max={maxRadiusKm}
          step={1}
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

      <SectionCard title="Display">
        <SegmentedRow
          label="Brightness"
          subtitle={
            custom ? `Custom level ${level} set under System › Support Diagnostics` : undefined
          }
          value={String(level)}
          options={brightnessChoices}
          onChanged={(key) => {
            const chosen = Number(key);
            if (chosen !== level) live.patch({ brightness: chosen });
          }}
        />
        <SettingRow
          label="Night mode"
          subtitle={
            nightStart !== '' && nightEnd !== ''
              ? `Off from ${formatNightTime(nightStart)} until ${formatNightTime(nightEnd)}`
              : 'Turn the panel off overnight'
          }
          stacked
          control={
            <View style={styles.nightButtons}>
              <Button
                mode="outlined"
                icon="weather-night"
                onPress={() => void _pickTime('displayOffStart')}
                accessibilityLabel={`Off ${nightStart === '' ? 'at…' : formatNightTime(nightStart)}`}
              >
                {`Off ${nightStart === '' ? 'at…' : formatNightTime(nightStart)}`}
              </Button>
              <Button
                mode="outlined"
                icon="white-balance-sunny"
                onPress={() => void _pickTime('displayOffEnd')}
                accessibilityLabel={`On ${nightEnd === '' ? 'at…' : formatNightTime(nightEnd)}`}
              >
                {`On ${nightEnd === '' ? 'at…' : formatNightTime(nightEnd)}`}
              </Button>
              {nightStart !== '' || nightEnd !== '' ? (
                <Button
                  mode="text"
                  onPress={() => live.patch({ displayOffStart: '', displayOffEnd: '' })}
                  accessibilityLabel="Always on"
                >
                  Always on
                </Button>
              ) : null}
            </View>
          }
        />
        <TimezoneSetting
          zone={live.text('timezone')}
          suggestedZone={centre ? TimeZones.at(centre.lat, centre.lon) : undefined}
          onChanged={(zone) => live.patch({ timezone: zone })}
        />
      </SectionCard>

      <Text style={[styles.muted, styles.footer]}>
        {`Changes save as you make them and reach the panel on its next check-in, within ${live.checkInSeconds} seconds.`}
      </Text>
    </ScrollView>
  );
}

function NotLoaded({ live }: { readonly live: LivePanel }) {
  if (live.error === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="cloud-off-outline" size={40} color={palette.mutedText} />
      <Text style={[styles.muted, styles.centredText]}>{live.error}</Text>
      <Button
        mode="contained"
        onPress={() => void live.refresh()}
        style={styles.retry}
        accessibilityLabel="Try again"
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  followRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  followButton: { borderRadius: shapes.buttonRadius },
  chip: { backgroundColor: palette.raisedSurface },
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
  nightButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footer: { textAlign: 'center', paddingHorizontal: 8, lineHeight: 18 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  retry: { borderRadius: shapes.buttonRadius },
});
