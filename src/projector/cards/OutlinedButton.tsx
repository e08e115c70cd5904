import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { palette, shapes } from '@/ui/theme';

type Props = {
  readonly label: string;
  readonly icon?: string;
  readonly disabled: boolean;
  /** An action that cannot be taken back: warning colours while it can be pressed. */
  readonly warning?: boolean;
  readonly onPress: () => void;
};

/** The system tab's outlined button, as wide as its label. */
export function OutlinedButton({ label, icon, disabled, warning = false, onPress }: Props) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      disabled={disabled}
      style={[styles.outlined, warning && !disabled && styles.warning]}
      textColor={warning ? palette.warning : palette.textColor}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  outlined: {
    borderRadius: shapes.buttonRadius,
    borderColor: palette.strongLine,
    minHeight: shapes.outlinedButtonHeight,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  warning: { borderColor: palette.warning },
});
