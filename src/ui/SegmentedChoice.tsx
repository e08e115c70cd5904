import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from './theme';
import { radioTabStop } from './webAria';

export type SegmentOption = {
  readonly key: string;
  readonly caption: string;
  /** A MaterialCommunityIcons name shown before the caption. */
  readonly icon?: ComponentProps<typeof Icon>['source'];
};

type Props = {
  /** What a screen reader calls the whole choice. */
  readonly label: string;
  readonly value: string;
  readonly options: readonly SegmentOption[];
  /** Without it the choice is disabled. */
  readonly onChanged?: (key: string) => void;
  /** Stretch the segments across the full width. */
  readonly stretch?: boolean;
};

/**
 * A single-choice segmented button; no segment is selected when no key equals `value`. When the
 * captions do not all fit side by side at their full width, the segments stack in rows instead,
 * so no caption is ever cut short.
 */
export function SegmentedChoice({ label, value, options, onChanged, stretch = false }: Props) {
  const disabled = !onChanged;
  const [available, setAvailable] = useState<number>();
  const [needed, setNeeded] = useState<number>();
  const anyChecked = options.some((option) => option.key === value);
  const fits = available === undefined || needed === undefined || needed <= available;
  return (
    <View style={styles.frame} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <View
        style={[
          styles.group,
          fits ? styles.row : styles.stack,
          stretch || !fits ? styles.stretch : styles.natural,
          disabled && styles.disabled,
        ]}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
      >
        {options.map((option, index) => {
          const selected = option.key === value;
          const color = selected ? palette.textColor : palette.mutedText;
          return (
            <Pressable
              key={option.key}
              style={[
                styles.segment,
                fits ? stretch && styles.grow : styles.stacked,
                index > 0 && (fits ? styles.divided : styles.dividedAbove),
                { backgroundColor: selected ? palette.accentTint : palette.raisedSurface },
              ]}
              disabled={disabled}
              onPress={() => onChanged?.(option.key)}
              accessibilityRole="radio"
              accessibilityLabel={option.caption}
              accessibilityState={{ checked: selected, selected, disabled }}
              aria-checked={selected}
              {...radioTabStop(selected || (!anyChecked && index === 0))}
            >
              {option.icon ? <Icon source={option.icon} size={16} color={color} /> : null}
              <Text style={[styles.caption, { color }]} numberOfLines={fits ? 1 : undefined}>
                {option.caption}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* The same segments at their natural width, unseen, to learn whether they fit. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          style={[styles.group, styles.row, styles.natural]}
          onLayout={(event) => setNeeded(event.nativeEvent.layout.width)}
        >
          {options.map((option, index) => (
            <View key={option.key} style={[styles.segment, index > 0 && styles.divided]}>
              {option.icon ? <Icon source={option.icon} size={16} color="transparent" /> : null}
              <Text style={styles.caption}>{option.caption}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

// Wide enough for any row of captions, so the unseen copy never wraps.
const measureWidth = 4000;

const styles = StyleSheet.create({
  // As wide as the parent allows: the width the segments have to fit in.
  frame: { overflow: 'hidden' },
  group: {
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 20,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  stack: { flexDirection: 'column', borderRadius: 14 },
  natural: { alignSelf: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
  disabled: { opacity: 0.5 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // Material's least touch area; the segment is its own drawing, so it is drawn that tall.
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
  },
  // Shares out the spare width without squeezing a caption below its natural width.
  grow: { flexGrow: 1 },
  stacked: { justifyContent: 'flex-start', paddingVertical: 8 },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.line },
  dividedAbove: { borderTopWidth: 1, borderTopColor: palette.line },
  caption: { fontSize: 13, fontWeight: '600' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: measureWidth,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
