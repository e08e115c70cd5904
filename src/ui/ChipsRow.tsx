/*
 * Stacks a label above a wrapping container for whatever chips the caller passes in. The container
 * repeats the label as its accessibility label, so the group carries the same name as the text
 * above it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { rowText } from './SettingRow';

type Props = { readonly label: string; readonly chips: ReactNode };

/** A label over chips that flow left to right and wrap. */
export function ChipsRow({ label, chips }: Props) {
  return (
    <View style={styles.row}>
      <Text style={rowText.label}>{label}</Text>
      <View style={styles.chips} accessibilityLabel={label}>
        {chips}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
