import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/app/theme';

type Props = { readonly label: string; readonly value: string };

/** One status line of a device: the label muted on the left, the value on the right. */
export function StatusLine({ label, value }: Props) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  label: { color: palette.mutedText, fontSize: 13.5 },
  value: { flex: 1, textAlign: 'right', color: palette.textColor, fontSize: 13.5 },
});
