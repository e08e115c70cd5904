import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { InlineAction } from '@/app/InlineAction';
import { Note } from '@/app/Note';
import { Pill } from '@/app/Pill';
import { SectionCard } from '@/app/SectionCard';
import { SegmentedChoice, type SegmentOption } from '@/app/SegmentedChoice';
import { SegmentedRow } from '@/app/SegmentedRow';
import { SliderRow } from '@/app/SliderRow';
import { TextField } from '@/app/TextField';
import { ToggleRow } from '@/app/ToggleRow';
import { palette, shapes } from '@/app/theme';
import { useLiveModel } from '@/app/useLiveModel';
import { useMounted } from '@/app/useMounted';
import { kmFromMiles, storedMiles } from '@/location/units';
import { UseCurrentLocation } from '@/location/UseCurrentLocation';
import { ControlFailure } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';

import type { LiveConfig } from './LiveConfig';
import type { ProjectorTabProps } from './ProjectorTabProps';
import { RadarMap } from './RadarMap';
import type { LatLon } from './radarMapCamera';

/** Above this the radius is set through support diagnostics only. */
const radarTabMaxMiles = 12;
/** 12 miles in kilometres, 19.312128, to the nearest kilometre. */
const sliderMaxKm = Math.round(kmFromMiles(radarTabMaxMiles));

/** City names the projector's airport lookup does not know, by the ICAO code sent instead. */
export const airportAliases: Readonly<Record<string, string>> = {
  PERTH: 'YPPH',
  SYDNEY: 'YSSY',
  MELBOURNE: 'YMML',
  BRISBANE: 'YBBN',
  ADELAIDE: 'YPAD',
  DARWIN: 'YPDN',
  HOBART: 'YMHB',
  CANBERRA: 'YSCB',
  CAIRNS: 'YBCS',
  'GOLD COAST': 'YBCG',
  KARRATHA: 'YPKA',
  BROOME: 'YBRM',
  AUCKLAND: 'NZAA',
  TORONTO: 'CYYZ',
  BALI: 'WADD',
  DENPASAR: 'WADD',
  SINGAPORE: 'WSSS',
  LONDON: 'EGLL',
  HEATHROW: 'EGLL',
};

type MapTarget = 'radar' | 'house';

const backgroundOptions: readonly SegmentOption[] = [
  { key: 'map', caption: 'Map' },
  { key: 'stars', caption: 'Stars' },
];
const themeOptions: readonly SegmentOption[] = [
  { key: 'ambient', caption: 'Ambient' },
  { key: 'telemetry', caption: 'Telemetry' },
  { key: 'focus', caption: 'Focus' },
];
const labelOptions: readonly SegmentOption[] = [
  { key: 'all', caption: 'All' },
  { key: 'nearestN', caption: 'Nearest few' },
  { key: 'nearestOnly', caption: 'Nearest one' },
];
const radarTarget: SegmentOption = { key: 'radar', caption: 'Radar centre', icon: 'radar' };
const houseTarget: SegmentOption = { key: 'house', caption: 'House', icon: 'home' };

/** The radar tab: which flight to follow, where the radar looks, and the look of the ceiling. */
export function RadarTab({ model, device }: ProjectorTabProps) {
  useLiveModel(model);
  const mounted = useMounted();
  const [mapTarget, setMapTarget] = useState<MapTarget>('radar');
  const [geocoding, setGeocoding] = useState(false);
  const [airportBusy, setAirportBusy] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  const [geocodeError, setGeocodeError] = useState<string | undefined>(undefined);
  const [airportError, setAirportError] = useState<string | undefined>(undefined);
  const [followError, setFollowError] = useState<string | undefined>(undefined);
  const [followText, setFollowText] = useState('');

  if (!model.loaded) return <NotLoaded model={model} />;

  const centre: LatLon = { lat: model.number('centerLat'), lon: model.number('centerLon') };
  const houseOn = model.flag('showHouse');
  const houseLat = model.get('houseLat', 'number');
  const houseLon = model.get('houseLon', 'number');
  const house: LatLon | undefined = !houseOn
    ? undefined
    : houseLat !== undefined && houseLon !== undefined
      ? { lat: houseLat, lon: houseLon }
      : centre;
  const radiusMiles = model.number('radiusMiles');
  const airport = model.object('airport');
  const airportCode = typeof airport?.icao === 'string' ? airport.icao : '';
  const noAirport = airportCode === '' || airportCode === 'KSFO';
  const fullName = typeof airport?.fullName === 'string' ? airport.fullName : '';
  const showAirport = model.flag('showAirport');
  const following = model.heroActive;
  // While a flight is followed, an empty field shows what is followed.
  const field = following && followText === '' ? model.heroQuery : followText;
  const locationName = model.text('locationName');

  /** Runs `action`, showing its failure with `setError`; busy flags are cleared only while shown. */
  const attempt = async (
    setBusy: (busy: boolean) => void,
    setError: (message: string | undefined) => void,
    action: () => Promise<void>,
    clearError = true,
  ) => {
    setBusy(true);
    if (clearError) setError(undefined);
    try {
      await action();
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _follow = (query: string) =>
    attempt(setFollowBusy, setFollowError, () => model.follow(query));

  // An earlier follow failure stays shown until the next follow.
  const _stop = () =>
    attempt(
      setFollowBusy,
      setFollowError,
      async () => {
        await model.stopFollowing();
        if (mounted.current) setFollowText('');
      },
      false,
    );

  const _geocode = (place: string) =>
    attempt(setGeocoding, setGeocodeError, async () => {
      const reply = await model.api.geocode(place);
      model.patch(
        present({ centerLat: reply.lat, centerLon: reply.lon, locationName: reply.name }),
      );
    });

  const _airport = (code: string) => {
    const entry = code.trim().toUpperCase();
    return attempt(setAirportBusy, setAirportError, async () => {
      const reply = await model.api.airport(airportAliases[entry] ?? entry);
      model.patch({ airport: reply, showAirport: true });
    });
  };

  const onMapTap = (point: LatLon) => {
    if (mapTarget === 'house' && houseOn) {
      model.patch({ houseLat: point.lat, houseLon: point.lon });
    } else {
      model.patch({ centerLat: point.lat, centerLon: point.lon, locationName: 'Map pin' });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard
        title="Follow a flight"
        subtitle={model.heroHint}
        trailing={
          following ? <Pill text="Following" color={palette.good} dotColor={palette.good} /> : null
        }
      >
        <View style={styles.followRow}>
          <TextField
            value={field}
            onChangeText={setFollowText}
            placeholder="Flight number or rego"
            accessibilityLabel="Flight number or rego"
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="go"
            editable={!followBusy}
            onSubmitEditing={() => void _follow(field)}
          />
          {following ? (
            <Button
              mode="outlined"
              style={[styles.followButton, styles.outlined]}
              contentStyle={styles.followContent}
              textColor={palette.textColor}
              disabled={followBusy}
              accessibilityLabel="Stop"
              onPress={() => void _stop()}
            >
              Stop
            </Button>
          ) : (
            <Button
              mode="contained"
              style={styles.followButton}
              contentStyle={styles.followContent}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
              disabled={followBusy}
              accessibilityLabel="Follow"
              onPress={() => void _follow(field)}
            >
              Follow
            </Button>
          )}
        </View>
        {followError ? <Note text={followError} error /> : null}
      </SectionCard>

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
            onTap={onMapTap}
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
        <InlineAction
          hint="City, airport or lat,lon"
          buttonLabel="Go"
          busy={geocoding}
          capitals={false}
          onSubmit={_geocode}
        />
        {geocodeError ? <Note text={geocodeError} error /> : null}
        {radiusMiles > radarTabMaxMiles ? (
          <Note
            text={`Scan radius: ${kmFromMiles(radiusMiles).toFixed(1)} km · Set through Support diagnostics.`}
          />
        ) : (
          <SliderRow
            label="Scan radius"
            subtitle="The circle is what the radar watches"
            value={Math.round(kmFromMiles(radiusMiles) * 2) / 2}
            min={1}
            max={sliderMaxKm}
            step={0.5}
            unit=" km"
            onChanged={(km) => model.patch({ radiusMiles: storedMiles(km) })}
          />
        )}
        <ToggleRow
          label="House marker"
          subtitle={houseOn ? 'Marks your home on the radar — place it on the map above' : 'Hidden'}
          value={houseOn}
          onChanged={(on) => {
            model.patch({ showHouse: on });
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

      <SectionCard title="On the ceiling">
        <SegmentedRow
          label="Background"
          subtitle="Map draws real geography; Stars is the classic space look"
          value={model.text('backgroundMode')}
          options={backgroundOptions}
          onChanged={(key) => model.patch({ backgroundMode: key })}
        />
        <SliderRow
          label="Brightness"
          value={model.number('brightness')}
          min={0.1}
          max={1}
          step={0.05}
          unit=""
          format={(value) => `${Math.round(value * 100)}%`}
          // The stepped value, without the binary noise of its multiplication (0.35, not 0.35000000000000003).
          onChanged={(value) => model.patch({ brightness: Math.round(value * 100) / 100 })}
        />
        <SegmentedRow
          label="Theme"
          value={model.text('theme')}
          options={themeOptions}
          onChanged={(key) => model.patch({ theme: key })}
        />
        <SegmentedRow
          label="Flight labels"
          value={model.text('labelDensity')}
          options={labelOptions}
          onChanged={(key) => model.patch({ labelDensity: key })}
        />
        {model.text('labelDensity') === 'nearestN' ? (
          <SliderRow
            label="How many"
            value={model.number('nearestN')}
            min={1}
            max={20}
            step={1}
            unit=""
            onChanged={(value) => model.patch({ nearestN: Math.round(value) })}
          />
        ) : null}
        <ToggleRow
          label="Airport runways"
          subtitle={
            !showAirport || noAirport
              ? "Draw an airport's runway layout on the radar"
              : fullName !== ''
                ? `${airportCode} · ${fullName}`
                : airportCode
          }
          value={showAirport}
          onChanged={(on) => model.patch({ showAirport: on })}
        />
        {showAirport ? (
          <>
            <InlineAction
              hint={noAirport ? 'Airport code or city — PER, PERTH' : 'Change airport — PER, PERTH'}
              buttonLabel="Set"
              busy={airportBusy}
              capitals
              onSubmit={_airport}
            />
            {noAirport ? <Note text="No airport set yet — enter one above." error /> : null}
            {airportError ? <Note text={airportError} error /> : null}
          </>
        ) : null}
      </SectionCard>
    </ScrollView>
  );
}

/** Before the first configuration: a spinner, or the failure with "Try again". */
function NotLoaded({ model }: { readonly model: LiveConfig }) {
  return (
    <View style={styles.centred}>
      {model.error === undefined ? (
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      ) : (
        <>
          <MaterialCommunityIcons name="wifi-off" size={56} color={palette.mutedText} />
          <Text style={styles.failure}>{model.error}</Text>
          <Button
            mode="contained"
            style={styles.retry}
            buttonColor={palette.accent}
            textColor="#FFFFFF"
            accessibilityLabel="Try again"
            onPress={() => void model.refresh()}
          >
            Try again
          </Button>
        </>
      )}
    </View>
  );
}

/** The reply's values as they come; a member the reply lacks is not sent. */
function present(values: Readonly<Record<string, JsonObject[string] | undefined>>): JsonObject {
  const edit: Record<string, JsonObject[string]> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) edit[key] = value;
  return edit;
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failure: { color: palette.mutedText, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  retry: { borderRadius: shapes.buttonRadius, minHeight: shapes.filledButtonHeight },
  followRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  followButton: { borderRadius: shapes.buttonRadius, minHeight: 46, justifyContent: 'center' },
  followContent: { minHeight: 46 },
  outlined: { borderColor: palette.strongLine },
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
