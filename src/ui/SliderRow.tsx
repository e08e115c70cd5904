import Slider from '@react-native-community/slider';
import { useId } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RowLabel, type NumberRangeRow } from './SettingRow';
import { keyedPosition, shownValue, steppedValue, thumbStep, valueLabel } from './sliderValue';
import { palette } from './theme';
import { describedBy } from './webAria';

type Props = NumberRangeRow & {
  readonly step: number;
  /** Appended to the value label; may be empty. */
  readonly unit: string;
  /** Replaces the value label when it returns a text. */
  readonly format?: (value: number) => string | undefined;
  /** Called on every movement of the thumb with the stepped value; the row keeps no value. */
  readonly onChanged?: (value: number) => void;
};

// The browser's slider takes no focus and no keys of its own; the phone's speaks its own actions.
function webKeys(
  position: ((key: string) => number | undefined) | undefined,
  move: (position: number) => void,
): object {
  if (Platform.OS !== 'web' || !position) return {};
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = position(event.key);
      if (next === undefined) return;
      event.preventDefault();
      move(next);
    },
  };
}

/** A label, its value and a full-width slider below; shows whatever value the caller passes. */
export function SliderRow({
  label,
  subtitle,
  value,
  min,
  max,
  step,
  unit,
  format,
  onChanged,
}: Props) {
  const range = { min, max, step };
  const shown = shownValue(value, range);
  const text = valueLabel(value, range, unit, format);
  const subtitleId = useId();
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <RowLabel label={label} subtitle={subtitle} subtitleId={subtitleId} style={styles.text} />
        <Text style={styles.value}>{text}</Text>
      </View>
      {/* React Native takes the range and the spoken text together; the lint rule wants one. */}
      {/* eslint-disable-next-line react-native-a11y/has-valid-accessibility-value */}
      <Slider
        style={[styles.slider, !onChanged && styles.disabled]}
        // The slider library treats a value of 0 as none and would leave the thumb elsewhere.
        value={shown === 0 ? Number.MIN_VALUE : shown}
        minimumValue={min}
        maximumValue={max}
        step={thumbStep(range)}
        disabled={!onChanged}
        onValueChange={
          onChanged ? (position) => onChanged(steppedValue(position, step)) : undefined
        }
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={palette.line}
        thumbTintColor="#FFFFFF"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityHint={subtitle || undefined}
        {...describedBy(subtitle ? subtitleId : undefined)}
        accessibilityValue={{ min, max, now: shown, text }}
        accessibilityState={{ disabled: !onChanged }}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={shown}
        aria-valuetext={text}
        aria-disabled={!onChanged}
        {...webKeys(onChanged && ((key) => keyedPosition(key, shown, range)), (position) =>
          onChanged?.(steppedValue(position, step)),
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1 },
  value: {
    marginLeft: 12,
    fontSize: 14,
    fontWeight: '600',
    color: palette.textColor,
    fontVariant: ['tabular-nums'],
  },
  // The thumb's 14-pixel touch halo needs room above and below the 4-pixel track.
  // Material's 48 dp touch height; the negative margin keeps the row as it was drawn.
  slider: { alignSelf: 'stretch', height: 48, marginVertical: -8 },
  disabled: { opacity: 0.5 },
});
