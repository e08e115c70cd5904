/*
 * Draws a pressable row with a check box icon and a label, and keeps no state of its own. The tick
 * follows `checked` and a press just calls `onPress`, so the caller has to flip the value and
 * render again for the box to change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from './theme';

type Props = {
  readonly label: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
};

/** A check box with its label in front of it; the whole row is one control. */
export function CheckRow({ label, checked, onPress, disabled = false }: Props) {
  // Disabled wins over checked: a ticked row that is disabled takes the muted colour, and the
  // row's 0.5 opacity dims it further.
  const colour = disabled ? palette.mutedText : checked ? palette.accent : palette.mutedText;
  return (
    <Pressable
      style={[styles.row, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={colour}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 2 },
  disabled: { opacity: 0.5 },
  label: { color: palette.textColor, fontSize: 14.5, flex: 1 },
});
