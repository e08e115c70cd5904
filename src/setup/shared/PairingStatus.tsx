import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MessageBarSnackbar, showCustomMessageBar } from '@/ui/messageBar';
import { palette, shapes } from '@/ui/theme';
import { headingLevel } from '@/ui/webAria';

/** The orange of a setup step in progress. */
export const pairingBusyColor = '#EF8D22';
const connectedGreen = '#268D50';

type Props = { readonly text: string; readonly busy: boolean; readonly error: boolean };

/** The status line of both setup screens: error colour, else orange while busy, else the default. */
export function PairingStatus({ text, busy, error }: Props) {
  const color = error ? palette.danger : busy ? pairingBusyColor : palette.textColor;
  return (
    <Text
      variant="titleLarge"
      style={[styles.status, { color }]}
      accessibilityRole="header"
      {...headingLevel(2)}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/** Replaces any showing message bar with a green "Connected" one for 4 s. */
export function showPairingConnected(): void {
  showCustomMessageBar((hide) => (
    <MessageBarSnackbar
      visible
      duration={4000}
      onDismiss={hide}
      style={styles.connected}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.connectedRow}>
        <MaterialCommunityIcons name="check-circle" size={20} color="#FFFFFF" />
        <Text style={styles.connectedText}>Connected</Text>
      </View>
    </MessageBarSnackbar>
  ));
}

const styles = StyleSheet.create({
  status: { fontWeight: '600' },
  connected: { backgroundColor: connectedGreen, borderRadius: shapes.messageBarRadius },
  connectedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  connectedText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
