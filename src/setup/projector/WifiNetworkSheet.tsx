/*
 * Shows the networks a projector reported as a bottom sheet and hands the picked one back as a
 * promise. The opener passes the list to the dialog helper, whose close callback reaches the
 * sheet; a row press calls it with that row's network, while the backdrop and the modal's close
 * request call it with nothing. The sheet keeps no selection of its own, so that one call carries
 * the whole outcome.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text, TouchableRipple } from 'react-native-paper';

import { showDialog } from '@/ui/dialogs';
import { palette } from '@/ui/theme';
import { describedBy, headingLevel } from '@/ui/webAria';

import type { WifiNetwork } from './ProjectorSetupFlow';

/**
 * The order of the checks matters: a saved network reads "Saved on projector" even when its
 * security is unsupported, which agrees with the row staying enabled.
 */
function subtitle(network: WifiNetwork): string {
  if (network.saved) return 'Saved on projector';
  if (network.supported) return 'Password required';
  return 'Unsupported security';
}

type Props = {
  readonly networks: readonly WifiNetwork[];
  /**
   * Called without a network, this means the sheet was dismissed with no choice made.
   */
  readonly close: (network?: WifiNetwork) => void;
};

/** The bottom sheet "Choose your Wi-Fi": the projector's networks, in its order. */
export function WifiNetworkSheet({ networks, close }: Props) {
  // Prefix for the row ids below, so they stay distinct from those of another mounted sheet.
  const rowId = useId();
  // The sheet runs to the screen's lower edge; its last row stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  const sheet = (
    <View style={styles.root}>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="Close the network list"
        onPress={() => close()}
      />
      <View style={[styles.sheet, { paddingBottom: 24 + bottom }]}>
        <View style={styles.handle} />
        <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
          Choose your Wi-Fi
        </Text>
        <ScrollView>
          {networks.map((network, index) => {
            // Being saved is enough to make a row selectable: supported false with saved true is
            // enabled, and only false for both disables and dims it.
            const enabled = network.supported || network.saved;
            const stateId = `${rowId}-${index}`;
            // The index in the key keeps two networks with the same ssid apart; the ssid alone
            // would give React duplicate keys.
            return (
              <TouchableRipple
                key={`${index}:${network.ssid}`}
                disabled={!enabled}
                onPress={() => close(network)}
                accessibilityRole="button"
                accessibilityLabel={network.ssid}
                accessibilityHint={subtitle(network)}
                accessibilityState={{ disabled: !enabled }}
                {...describedBy(stateId)}
              >
                <View style={[styles.row, !enabled && styles.disabled]}>
                  <MaterialCommunityIcons name="wifi" size={22} color={palette.mutedText} />
                  <View style={styles.texts}>
                    <Text style={styles.ssid}>{network.ssid}</Text>
                    <Text style={styles.subtitle} nativeID={stateId}>
                      {subtitle(network)}
                    </Text>
                  </View>
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
  // In the browser the app's modal frame holds the sheet; a phone gives it a window of its own.
  if (Platform.OS === 'web') return sheet;
  // onRequestClose covers the Android back button, which must also end in close() so that the
  // caller's promise does not stay pending.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => close()}>
      {sheet}
    </Modal>
  );
}

/** Opens the sheet; resolves with the chosen network, or nothing when it is closed without one. */
export function chooseWifiNetwork(
  networks: readonly WifiNetwork[],
): Promise<WifiNetwork | undefined> {
  // The title repeats the sheet's visible heading, so a change to one belongs in both.
  return showDialog<WifiNetwork>(
    (close) => <WifiNetworkSheet networks={networks} close={close} />,
    'Choose your Wi-Fi',
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    backgroundColor: palette.overlaySurface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '70%',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.mutedText,
    marginTop: 12,
    marginBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: palette.textColor, padding: 16, paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.45 },
  texts: { flex: 1 },
  ssid: { fontSize: 16, color: palette.textColor },
  subtitle: { fontSize: 13, color: palette.mutedText, marginTop: 2 },
});
