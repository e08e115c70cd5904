/*
 * Draws a row of mutually exclusive segments whose selection is owned by the parent. A press only
 * reports the option's key through `onChanged`; the highlight moves when the parent passes that
 * key back as `value`. Leaving out the callback makes the whole row inert and dimmed.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from './theme';

/**
 * `key` is both the React key and the value reported, so it must be unique within one choice; two
 * options sharing a key would both appear selected.
 */
export type SegmentOption = {
  readonly key: string;
  readonly caption: string;
  /** A MaterialCommunityIcons name shown before the caption. */
  readonly icon?: ComponentProps<typeof Icon>['source'];
};

type Props = {
  /** What a screen reader calls the whole choice. */
  readonly label: string;
  /**
   * Compared with each option's `key`, not with its caption.
   */
  readonly value: string;
  readonly options: readonly SegmentOption[];
  /** Without it the choice is disabled. */
  readonly onChanged?: (key: string) => void;
  /** Stretch the segments across the full width. */
  readonly stretch?: boolean;
};

/** A single-choice segmented button; no segment is selected when no key equals `value`. */
export function SegmentedChoice({ label, value, options, onChanged, stretch = false }: Props) {
  const disabled = !onChanged;
  return (
    <View
      style={[styles.group, stretch ? styles.stretch : styles.natural, disabled && styles.disabled]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((option, index) => {
        // With `value` "b" and options "a", "b", "c", only the second is selected; with "x", none
        // is.
        const selected = option.key === value;
        const color = selected ? palette.textColor : palette.mutedText;
        // Pressing the segment already selected still calls `onChanged` with its key, so the
        // callback has to tolerate a repeat.
        return (
          <Pressable
            key={option.key}
            style={[
              styles.segment,
              stretch && styles.grow,
              index > 0 && styles.divided,
              { backgroundColor: selected ? palette.accentTint : palette.raisedSurface },
            ]}
            disabled={disabled}
            onPress={() => onChanged?.(option.key)}
            accessibilityRole="radio"
            accessibilityLabel={option.caption}
            accessibilityState={{ checked: selected, selected, disabled }}
            aria-checked={selected}
          >
            {option.icon ? <Icon source={option.icon} size={16} color={color} /> : null}
            <Text style={[styles.caption, { color }]} numberOfLines={1}>
              {option.caption}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the segments' square backgrounds to the group's rounded ends. The
 * divider is a left border on every segment but the first, so three options show two lines.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 20,
    overflow: 'hidden',
  },
  natural: { alignSelf: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
  disabled: { opacity: 0.5 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
  },
  grow: { flex: 1 },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.line },
  caption: { fontSize: 13, fontWeight: '600' },
});
