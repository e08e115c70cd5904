/*
 * Chooses what is drawn in the sky and shifts the time it is shown for. Most rows come from
 * `tuneRows`; the sky time slider is built directly because it needs a `format` function, which
 * `SliderSpec` does not carry. Two controls depend on other values: satellite labels need
 * satellites switched on, and the way back to the live sky appears only for an offset other than
 * 0.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { SectionCard } from '@/ui/SectionCard';
import { SliderRow } from '@/ui/SliderRow';
import { palette } from '@/ui/theme';
import { storedValue } from '@/live/settingForms';

import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { skyOffsetLabel, skyTimeText } from '../tuneValues';
import { tuneRows } from './tuneRows';

/**
 * The same form limits the slider and is passed to `storedValue`, so what is shown and what is
 * stored follow one range and step.
 */
const skyTime = projectorKeys.skyTimeOffsetMin.form;

/** The sky drawn behind the radar, and the time it is shown at. */
export function SkyCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  // Hiding the satellite label row patches nothing, so its setting is kept for when satellites are
  // switched on again.
  return (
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
        unit: '',
      })}
      {rows.slider({
        key: 'starLabelMagLimit',
        label: 'Star labels',
        subtitle: 'Higher shows more names',
        unit: '',
      })}
      <SliderRow
        label="Sky time"
        subtitle={skyTimeText(model.number('skyTimeOffsetMin'))}
        value={model.number('skyTimeOffsetMin')}
        min={skyTime.min}
        max={skyTime.max}
        step={skyTime.step}
        unit=""
        format={skyOffsetLabel}
        onChanged={(value) => model.patch({ skyTimeOffsetMin: storedValue(value, skyTime) })}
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
  );
}

const styles = StyleSheet.create({
  textButton: { alignSelf: 'flex-start' },
});
