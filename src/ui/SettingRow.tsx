import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

type Props = {
  readonly label: string;
  readonly subtitle?: string;
  readonly control: ReactNode;
  readonly stacked?: boolean;
  /** Names the subtitle, so the control can point at it as its description. */
  readonly subtitleId?: string;
};

/** What every row that edits a number within a range is given. */
export type NumberRangeRow = {
  readonly label: string;
  readonly subtitle?: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
};

/** A row's label and its optional subtitle, in the frame `style` gives them. */
export function RowLabel({
  label,
  subtitle,
  subtitleId,
  style,
}: Pick<Props, 'label' | 'subtitle' | 'subtitleId'> & { readonly style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Text style={rowText.label}>{label}</Text>
      {subtitle ? (
        <Text style={rowText.subtitle} nativeID={subtitleId}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** A label with an optional subtitle and one control, beside it or stretched below it. */
export function SettingRow({ label, subtitle, control, stacked = false, subtitleId }: Props) {
  const text = (
    <RowLabel
      label={label}
      subtitle={subtitle}
      subtitleId={subtitleId}
      style={stacked ? undefined : styles.text}
    />
  );
  if (stacked) {
    return (
      <View style={styles.row}>
        {text}
        <View style={styles.below}>{control}</View>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.beside]}>
      {text}
      <View style={styles.control}>{control}</View>
    </View>
  );
}

/** The label and subtitle styles every row shares. */
export const rowText = StyleSheet.create({
  label: { fontSize: 14.5, fontWeight: '500', color: palette.textColor },
  subtitle: { fontSize: 12.5, color: palette.mutedText, marginTop: 2 },
});

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  beside: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  control: { marginLeft: 12 },
  below: { marginTop: 8, alignSelf: 'stretch' },
});
