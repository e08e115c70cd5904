/*
 * Renders the projector setup screen from the state of one flow object and passes every user
 * action back to that flow. The page keeps no state of its own: `scanned`, `connected` and `busy`
 * decide which controls appear, and edits to the name or password return as new values in `view`.
 * The camera shows until a code is accepted as scanned; after that, an idle page offers either the
 * Wi-Fi form or a new scan, depending on `connected`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { AppBar } from '@/ui/AppBar';
import { useServices } from '@/platform/services';
import { FormField } from '@/ui/FormField';
import { palette, shapes } from '@/ui/theme';
import { useListEnd } from '@/ui/useListEnd';
import { PairingStatus } from '@/setup/shared/PairingStatus';
import { useSetupFlow } from '@/setup/shared/useSetupFlow';

import { ProjectorSetupFlow } from './ProjectorSetupFlow';
import { chooseWifiNetwork } from './WifiNetworkSheet';

/** Adds a Skyloom: setup QR, Bluetooth tunnel, Wi-Fi join, checks over the home network. */
export function ProjectorBleSetupPage() {
  const listEnd = useListEnd(16);
  const services = useServices();
  // Passed as a factory so that the hook decides when to construct the flow; a bare `new` here
  // would build another one on every render.
  const flow = useSetupFlow(() => new ProjectorSetupFlow({ platform: services }));
  const view = flow.state;
  // The capital letter matters, as JSX takes a lowercase tag for a built-in element. If the value
  // changed between renders, React would unmount the camera view and mount a new one.
  const Scanner = services.qrScanner;
  // Computed once because the status line, the alert and the label of the join button must agree
  // on it.
  const error = view.error !== '';

  // The sheet gets the networks of the render in which the button was pressed, so a later `view`
  // does not change the list already handed over. Closing it without a result leaves the chosen
  // network as it was.
  const openNetworks = async () => {
    const network = await chooseWifiNetwork(view.networks);
    if (network) flow.choose(network);
  };

  // With `scanned` true and `busy` false, `connected` true gives the form and false gives only
  // "Scan again". While `busy` is true both are gone, so no second join can be started from here.
  // `keyboardShouldPersistTaps` lets a button receive its tap while the keyboard is open, instead
  // of that tap only closing the keyboard. `listEnd` follows `styles.body` because later styles
  // win where both set the same property.
  return (
    <View style={styles.screen}>
      <AppBar title="Connect Skyloom" />
      <ScrollView
        contentContainerStyle={[styles.body, listEnd]}
        keyboardShouldPersistTaps="handled"
      >
        <PairingStatus text={view.progress} busy={view.busy} error={error} />
        {!view.scanned ? (
          <>
            <Text style={styles.intro}>
              On the projector, open Vantory Home Setup. The QR appears automatically. The QR
              establishes a secure connection; your Wi-Fi password stays private.
            </Text>
            <View style={styles.camera}>
              <Scanner
                kinds="qr"
                onCodes={(codes) => flow.handleCodes(codes)}
                style={styles.fill}
              />
            </View>
          </>
        ) : null}
        {view.busy ? (
          <ProgressBar indeterminate color={palette.accent} style={styles.progress} />
        ) : null}
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {view.error}
          </Text>
        ) : null}
        {view.scanned && view.connected && !view.busy ? (
          <View style={styles.form}>
            <Button
              mode="outlined"
              icon="wifi"
              onPress={() => void openNetworks()}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
              textColor={palette.textColor}
              accessibilityLabel={view.networkName || 'Choose a Wi-Fi network'}
            >
              {view.networkName || 'Choose a Wi-Fi network'}
            </Button>
            <FormField
              label="Network name (or hidden SSID)"
              value={view.networkName}
              onChangeText={(text) => flow.setNetworkName(text)}
              autoCapitalize="none"
              autoCorrect={false}
            />
            {view.useSaved ? (
              <Text style={styles.note}>
                The projector will reuse its saved network configuration.
              </Text>
            ) : (
              <FormField
                label="Wi-Fi password"
                value={view.password}
                onChangeText={(text) => flow.setPassword(text)}
                secret={{ shown: view.showPassword, onToggle: () => flow.toggleShowPassword() }}
                returnKeyType="go"
                onSubmitEditing={() => void flow.join()}
              />
            )}
            <Button
              mode="contained"
              icon="lock"
              onPress={() => void flow.join()}
              style={styles.filled}
              contentStyle={styles.filledContent}
              labelStyle={styles.filledLabel}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
            >
              {error ? 'Try again' : 'Connect projector'}
            </Button>
            <Button mode="text" onPress={() => void flow.refreshNetworks()}>
              Refresh networks
            </Button>
          </View>
        ) : null}
        {view.scanned && !view.connected && !view.busy ? (
          <Button
            mode="contained"
            onPress={() => flow.scanAgain()}
            style={styles.filled}
            contentStyle={styles.filledContent}
            labelStyle={styles.filledLabel}
            buttonColor={palette.accent}
            textColor="#FFFFFF"
          >
            Scan again
          </Button>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `camera` needs its fixed height: `fill` only stretches to its parent, and scroll content gives
 * no height to stretch to. Its `overflow` clips the picture to the rounded corners. Buttons use
 * `minHeight` so that they can grow with larger system text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16, gap: 14 },
  intro: { color: palette.mutedText, fontSize: 14, lineHeight: 20 },
  camera: { height: 320, borderRadius: shapes.cardRadius, overflow: 'hidden' },
  fill: { flex: 1 },
  progress: { backgroundColor: palette.line },
  error: { color: palette.danger, fontSize: 14, lineHeight: 20 },
  form: { gap: 12 },
  note: { color: palette.mutedText, fontSize: 14, lineHeight: 20 },
  outlined: { borderRadius: shapes.buttonRadius, borderColor: palette.strongLine },
  outlinedContent: { minHeight: shapes.outlinedButtonHeight },
  outlinedLabel: { fontSize: 14, fontWeight: '600' },
  filled: { borderRadius: shapes.buttonRadius },
  filledContent: { minHeight: shapes.filledButtonHeight },
  filledLabel: { fontSize: 15, fontWeight: '600' },
});
