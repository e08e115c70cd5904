import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openColorDialog } from './ColorDialog';
import { cssColor, parseColor } from './colorValue';
import { SettingRow } from './SettingRow';
import { palette } from './theme';
import { describedBy, opensDialog } from './webAria';

type Props = {
  readonly label: string;
  /** The colour as hex text, shown as the subtitle and as the swatch. */
  readonly value: string;
  /** Receives the colour chosen in the dialog; nothing is called when it is dismissed. */
  readonly onChanged?: (value: string) => void;
};

/** A setting row with a colour swatch that opens the colour dialog. */
export function ColorRow({ label, value, onChanged }: Props) {
  const subtitleId = useId();
  const choose = async () => {
    if (!onChanged) return;
    const chosen = await openColorDialog(label, value);
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <SettingRow
      label={label}
      subtitle={value}
      subtitleId={subtitleId}
      control={
        <Pressable
          style={[styles.touch, !onChanged && styles.disabled]}
          disabled={!onChanged}
          onPress={() => void choose()}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Opens the colour picker"
          // The browser drops the hint: the row's colour describes it, and it says it opens a dialog.
          {...describedBy(subtitleId)}
          {...opensDialog()}
          accessibilityValue={{ text: value }}
          accessibilityState={{ disabled: !onChanged }}
        >
          <View style={[styles.swatch, { backgroundColor: cssColor(parseColor(value)) }]} />
        </Pressable>
      }
    />
  );
}

/** Reads a colour text as ARGB: six digits are opaque, eight carry alpha, others are muted grey. */
ColorRow.parse = parseColor;

const styles = StyleSheet.create({
  // Material's 48 dp touch area round the 44 × 30 swatch, without moving it.
  touch: {
    width: 48,
    height: 48,
    marginVertical: -9,
    marginHorizontal: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: {
    width: 44,
    height: 30,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.strongLine,
  },
  disabled: { opacity: 0.5 },
});
