import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from './theme';

type Props = {
  readonly label: string;
  readonly icon: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
};

/**
 * A 32 dp chip that runs an action, in Material's 48 dp touch area: the area is a transparent
 * frame round the chip, whose negative margin keeps the chip where it was drawn.
 */
export function ActionChip({ label, icon, disabled = false, onPress }: Props) {
  return (
    <Pressable
      style={[styles.touch, disabled && styles.disabled]}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <View style={styles.chip}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source={icon} size={18} color={palette.textColor} />
        </View>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: 48, paddingVertical: 8, marginVertical: -8, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingLeft: 8,
    paddingRight: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.raisedSurface,
  },
  label: { color: palette.textColor, fontSize: 14, fontWeight: '500' },
  disabled: { opacity: 0.5 },
});
