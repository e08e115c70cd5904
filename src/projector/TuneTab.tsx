import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ChipsRow } from '@/app/ChipsRow';
import { ColorRow } from '@/app/ColorRow';
import { roundHalfAway, roundTo } from '@/app/rounding';
import { SectionCard } from '@/app/SectionCard';
import { SegmentedRow } from '@/app/SegmentedRow';
import { SliderRow } from '@/app/SliderRow';
import { ToggleChip } from '@/app/ToggleChip';
import { ToggleRow } from '@/app/ToggleRow';
import { palette } from '@/app/theme';
import { useLiveModel } from '@/app/useLiveModel';

import { absentPaletteColor, type BoolKey, type NumberKey } from './configKeys';
import type { LiveConfig } from './LiveConfig';
import type { ProjectorTabProps } from './ProjectorTabProps';

/** The label fields offered for `showFields`, in display order. */
export const labelFields: readonly (readonly [key: string, chip: string])[] = [
  ['airline', 'Airline'],
  ['flight', 'Flight'],
  ['type', 'Type'],
  ['altitude', 'Altitude'],
  ['speed', 'Speed'],
  ['verticalRate', 'Vert. rate'],
  ['destination', 'Destination'],
  ['registration', 'Registration'],
];

/** The colour roles offered for `palette`, in display order. */
export const colorRoles: readonly (readonly [key: string, label: string])[] = [
  ['bg', 'Background'],
  ['glyph', 'Aircraft'],
  ['trail', 'Trail'],
  ['accent', 'Accent'],
  ['warn', 'Warning'],
  ['grid', 'Rings and compass'],
  ['text', 'Text'],
];

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The sky-time subtitle: "Live", or the weekday and 24-hour time the sky is shown at. */
export function _skyTime(offset: number, now: Date = new Date()): string {
  if (offset === 0) return 'Live';
  const at = new Date(now.getTime() + roundHalfAway(offset) * 60_000);
  const weekday = weekdays[(at.getDay() + 6) % 7] ?? '';
  const hours = String(at.getHours()).padStart(2, '0');
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${weekday} ${hours}:${minutes}`;
}

/** The sky-time value label: "now", or hours with one decimal and a sign. */
function skyOffsetLabel(offset: number): string {
  if (offset === 0) return 'now';
  return `${offset > 0 ? '+' : ''}${(offset / 60).toFixed(1)} h`;
}

/** How a slider's stepped value is stored. */
type Stored = 'integer' | 'twoDecimals' | 'oneDecimal';

function stored(value: number, how: Stored): number {
  switch (how) {
    case 'integer':
      return roundHalfAway(value);
    case 'twoDecimals':
      return roundTo(value, 2);
    case 'oneDecimal':
      return roundTo(value, 1);
  }
}

type SliderSpec = {
  readonly key: NumberKey;
  readonly label: string;
  readonly subtitle?: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
  readonly store: Stored;
};

/** Fine-tuning of the picture: eight collapsible cards, every value read from and sent to the model. */
export function TuneTab({ model }: ProjectorTabProps) {
  useLiveModel(model);
  if (!model.loaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.accent} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  const rows = tuneRows(model);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard title="View" collapsible initiallyExpanded>
        {rows.slider({
          key: 'glyphSizePx',
          label: 'Aircraft size',
          min: 6,
          max: 40,
          step: 1,
          unit: ' px',
          store: 'integer',
        })}
        {rows.slider({
          key: 'trailSeconds',
          label: 'Trail length',
          min: 0,
          max: 120,
          step: 5,
          unit: ' s',
          store: 'integer',
        })}
        {rows.toggle('altitudeColor', 'Colour by altitude')}
        {rows.toggle(
          'showStatusHud',
          'On-screen status',
          'Small line on the ceiling: connection, aircraft count, mirror',
        )}
      </SectionCard>
      <SectionCard title="Calibration" subtitle="Line the picture up with the room" collapsible>
        {rows.slider({
          key: 'rotationDeg',
          label: 'Rotation',
          min: 0,
          max: 355,
          step: 5,
          unit: '°',
          store: 'integer',
        })}
        {rows.toggle('mirrorX', 'Mirror horizontally', 'Looking-up flip')}
        {rows.toggle('mirrorY', 'Mirror vertically')}
        {rows.slider({
          key: 'labelRotationDeg',
          label: 'Label rotation',
          subtitle: 'Text only, not the map',
          min: 0,
          max: 355,
          step: 5,
          unit: '°',
          store: 'integer',
        })}
        <SegmentedRow
          label="Projection"
          subtitle="Sky is the realistic look-up motion"
          value={model.text('projectionMode')}
          options={[
            { key: 'sky', caption: 'Sky' },
            { key: 'map', caption: 'Map' },
          ]}
          onChanged={(key) => model.patch({ projectionMode: key })}
        />
      </SectionCard>
      <SectionCard title="Flight labels" collapsible>
        <SegmentedRow
          label="Speed unit"
          value={model.text('speedUnit')}
          options={[
            { key: 'kt', caption: 'kt' },
            { key: 'mph', caption: 'mph' },
            { key: 'kmh', caption: 'km/h' },
          ]}
          onChanged={(key) => model.patch({ speedUnit: key })}
        />
        <ChipsRow label="Show on each label" chips={rows.fieldChips()} />
      </SectionCard>
      <SectionCard title="Flight filters" collapsible>
        {rows.slider({
          key: 'minAltitudeFt',
          label: 'Minimum altitude',
          subtitle: 'Hides ground and taxiing traffic',
          min: 0,
          max: 10000,
          step: 100,
          unit: ' ft',
          store: 'integer',
        })}
        {rows.slider({
          key: 'maxAltitudeFt',
          label: 'Maximum altitude',
          min: 1000,
          max: 60000,
          step: 1000,
          unit: ' ft',
          store: 'integer',
        })}
        {rows.toggle('hideOnGround', 'Hide aircraft on ground')}
      </SectionCard>
      <SectionCard title="Motion" collapsible>
        {rows.toggle('interpolate', 'Smooth movement', 'Interpolate between position updates')}
        {rows.slider({
          key: 'smoothing',
          label: 'Smoothing',
          subtitle: '0 snaps · higher is slower',
          min: 0,
          max: 0.9,
          step: 0.02,
          unit: '',
          store: 'twoDecimals',
        })}
        {rows.slider({
          key: 'maxExtrapolationSec',
          label: 'Max extrapolation',
          min: 0,
          max: 15,
          step: 1,
          unit: ' s',
          store: 'integer',
        })}
        {rows.slider({
          key: 'staleSec',
          label: 'Drop after',
          subtitle: 'Remove an aircraft not heard for this long',
          min: 5,
          max: 60,
          step: 1,
          unit: ' s',
          store: 'integer',
        })}
      </SectionCard>
      <SectionCard title="Overlays" collapsible>
        {rows.toggle('rangeRings', 'Range rings')}
        {rows.toggle('compass', 'Compass')}
        {rows.toggle('highlightEmergency', 'Highlight emergencies')}
        {rows.toggle(
          'showDestArc',
          'Destination arcs',
          'Great-circle line toward each destination',
        )}
        {rows.toggle('showRouteDetail', 'Local time and distance', 'At the destination')}
      </SectionCard>
      <SectionCard
        title="Sky"
        subtitle="Sun, moon, stars and satellites at their true positions"
        collapsible
      >
        {rows.toggle('showStars', 'Stars')}
        {rows.toggle('showSun', 'Sun')}
        {rows.toggle('showMoon', 'Moon')}
        {rows.toggle('showPlanets', 'Planets', 'Venus, Jupiter, Mars…')}
        {rows.toggle('showSatellites', 'Satellites and ISS')}
        {model.flag('showSatellites')
          ? rows.toggle(
              'satelliteLabels',
              'Satellite labels',
              'Name every satellite, not just the ISS',
            )
          : null}
        {rows.slider({
          key: 'starMagLimit',
          label: 'Star density',
          min: 1,
          max: 4,
          step: 0.1,
          unit: '',
          store: 'oneDecimal',
        })}
        {rows.slider({
          key: 'starLabelMagLimit',
          label: 'Star labels',
          subtitle: 'Higher shows more names',
          min: 0,
          max: 3,
          step: 0.1,
          unit: '',
          store: 'oneDecimal',
        })}
        <SliderRow
          label="Sky time"
          subtitle={_skyTime(model.number('skyTimeOffsetMin'))}
          value={model.number('skyTimeOffsetMin')}
          min={-720}
          max={720}
          step={5}
          unit=""
          format={skyOffsetLabel}
          onChanged={(value) => model.patch({ skyTimeOffsetMin: roundHalfAway(value) })}
        />
        {model.number('skyTimeOffsetMin') !== 0 ? (
          <Button
            mode="text"
            textColor={palette.accent}
            style={styles.textButton}
            onPress={() => model.patch({ skyTimeOffsetMin: 0 })}
          >
            Back to live sky
          </Button>
        ) : null}
      </SectionCard>
      <SectionCard title="Colours" collapsible>
        {rows.colors()}
      </SectionCard>
    </ScrollView>
  );
}

/** Row builders bound to the model, so each row names only its key and texts. */
function tuneRows(model: LiveConfig) {
  return {
    slider: (spec: SliderSpec): ReactNode => (
      <SliderRow
        label={spec.label}
        subtitle={spec.subtitle}
        value={model.number(spec.key)}
        min={spec.min}
        max={spec.max}
        step={spec.step}
        unit={spec.unit}
        onChanged={(value) => model.patch({ [spec.key]: stored(value, spec.store) })}
      />
    ),
    toggle: (key: BoolKey, label: string, subtitle?: string): ReactNode => (
      <ToggleRow
        label={label}
        subtitle={subtitle}
        value={model.flag(key)}
        onChanged={(value) => model.patch({ [key]: value })}
      />
    ),
    // The projector takes `showFields` and `palette` whole, so every change sends the full object,
    // copied from the model when the change is made (a colour comes back from a dialog later).
    fieldChips: (): ReactNode => {
      const fields = model.object('showFields') ?? {};
      return labelFields.map(([key, chip]) => (
        <ToggleChip
          key={key}
          label={chip}
          selected={fields[key] === true}
          onTap={() => {
            const current = model.object('showFields') ?? {};
            model.patch({ showFields: { ...current, [key]: current[key] !== true } });
          }}
        />
      ));
    },
    colors: (): ReactNode => {
      const colours = model.object('palette') ?? {};
      return colorRoles.map(([key, label]) => {
        const value = colours[key];
        return (
          <ColorRow
            key={key}
            label={label}
            value={typeof value === 'string' ? value : absentPaletteColor}
            onChanged={(chosen) => {
              const current = model.object('palette') ?? {};
              model.patch({ palette: { ...current, [key]: chosen } });
            }}
          />
        );
      });
    },
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  textButton: { alignSelf: 'flex-start' },
});
