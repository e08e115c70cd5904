import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './theme';

type Props = {
  readonly label: string;
  readonly selected: boolean;
  /** The caller flips the setting; without it the chip is disabled. */
  readonly onTap?: () => void;
};

/** A chip that shows an on/off setting; tapping reports the tap, never changes anything itself. */
export function ToggleChip({ label, selected, onTap }: Props) {
  return (
    <Pressable
      style={[styles.touch, !onTap && styles.disabled]}
      disabled={!onTap}
      onPress={onTap}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled: !onTap }}
      aria-checked={selected}
    >
      <View style={[styles.chip, selected ? styles.on : styles.off]}>
        <Text style={[styles.label, selected ? styles.labelOn : styles.labelOff]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Material's 48 dp touch area round the 32 dp chip; the negative margin keeps the chip's place.
  touch: { minHeight: 48, paddingVertical: 8, marginVertical: -8, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
  },
  on: { backgroundColor: palette.accentTint, borderColor: palette.accent },
  off: { backgroundColor: palette.raisedSurface, borderColor: palette.line },
  disabled: { opacity: 0.5 },
  label: { fontSize: 13 },
  labelOn: { color: palette.textColor, fontWeight: '600' },
  labelOff: { color: palette.mutedText, fontWeight: '500' },
});
