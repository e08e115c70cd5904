/*
 * Renders the setup screen from the state of one `LumirailSetupFlow`, which `useSetupFlow` holds.
 * Scanner codes, typed text and button presses go to the flow as method calls, and what they
 * change comes back through `flow.state`, so the page keeps no form values of its own. The
 * saved-network button joins with `true`; the contained button and the keyboard's go key join with
 * `false`, for the typed network. A channel that reports itself unavailable replaces the whole
 * screen with one message.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { AppBar } from '@/ui/AppBar';
import { useServices } from '@/platform/services';
import { FormField } from '@/ui/FormField';
import { palette, shapes } from '@/ui/theme';
import { useListEnd } from '@/ui/useListEnd';
import { requestAndroidBlePermissions } from '@/setup/shared/blePermissions';
import { PairingStatus } from '@/setup/shared/PairingStatus';
import { useSetupFlow } from '@/setup/shared/useSetupFlow';
import { networkJson } from '@/transport/networkJson';

import { flowTexts, LumirailSetupFlow } from './LumirailSetupFlow';
import { chooseNetwork } from './NetworkSheet';

/**
 * Spreads the flow's texts first, so a key written here would win over the same key there. Callers
 * can read both sets from this one object, as `pageTexts.scan` and `pageTexts.footer`.
 */
export const pageTexts = {
  ...flowTexts,
  noChannel: 'This version of Vantory Home can’t set up a Lumirail.',
  footer:
    'Keep your phone connected to the internet. Lumirail controls remain in the Vantory Home app. Setup preserves the previous Wi-Fi until the new connection is confirmed.',
} as const;

/** Panel setup: scan the panel's QR, send it a network, and return the claimed, confirmed panel. */
export function LumirailSetupPage() {
  const listEnd = useListEnd(16);
  const { lumirailChannel, permissions, qrScanner: Scanner } = useServices();
  // The flow gets its channel, request function and permission prompt from here, so it depends on
  // no React hook and can be built with other parts.
  const flow = useSetupFlow(
    () =>
      new LumirailSetupFlow({
        channel: lumirailChannel,
        transport: (url, method, headers, body) => networkJson(url, method, headers, body),
        // Wrapped in a function so that building the flow asks the user for nothing; the prompt
        // waits until the flow calls it.
        permissions: () => requestAndroidBlePermissions(permissions),
      }),
  );
  // The render reads this state, while event handlers call methods on `flow` itself.
  const view = flow.state;
  // Lets the next key of the network field move the focus on to the password field.
  const passwordField = useRef<NativeTextInput>(null);
  const { ssid, password, busy, error, savedSsid, showPassword } = view;

  // The sheet is given the current name along with the list. An undefined result means nothing was
  // chosen, and then the name already in the field must stay as it is.
  const pickNetwork = async () => {
    const chosen = await chooseNetwork(flow.networkNames, ssid);
    if (chosen !== undefined) flow.chooseNetwork(chosen);
  };

  // A build without the provisioning module says so before the camera or Bluetooth is asked for.
  if (lumirailChannel.available === false) {
    // This early return has to stay below the hooks above, because React needs the same hooks in
    // the same order on each render. The strict test against `false` lets a channel that leaves
    // `available` undefined go on to the normal page.
    return (
      <View style={styles.screen}>
        <AppBar title="Set up Lumirail" />
        <View style={styles.body}>
          <Text style={styles.error} accessibilityRole="alert">
            {pageTexts.noChannel}
          </Text>
        </View>
      </View>
    );
  }

  // The flags decide which parts show. With `ready` and `busy` both true, the progress bar
  // replaces the form; once `busy` is false the form returns with its values, because they live in
  // the flow. "Scan again" needs both `scanning` and `busy` to be false, so a scan cannot be
  // restarted from here during a join.
  return (
    <View style={styles.screen}>
      <AppBar title="Set up Lumirail" />
      <ScrollView
        contentContainerStyle={[styles.body, listEnd]}
        keyboardShouldPersistTaps="handled"
      >
        <PairingStatus text={view.progress} busy={busy} error={error !== ''} />
        {view.scanning ? (
          <View style={styles.camera}>
            <Scanner
              kinds="any"
              onCodes={(codes) => flow.handleCodes(codes)}
              style={styles.cameraView}
            />
          </View>
        ) : null}
        {busy ? <ProgressBar indeterminate color={palette.accent} style={styles.progress} /> : null}
        {error !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {view.ready && !busy ? (
          <View style={styles.form}>
            {savedSsid !== '' ? (
              <Button
                mode="outlined"
                icon="wifi"
                onPress={() => void flow.join(true)}
                style={styles.outlined}
                contentStyle={styles.outlinedContent}
                textColor={palette.textColor}
              >
                {`Use saved network: ${savedSsid}`}
              </Button>
            ) : null}
            {view.networks.length > 0 ? (
              <Button
                mode="outlined"
                icon="wifi-refresh"
                onPress={() => void pickNetwork()}
                style={styles.outlined}
                contentStyle={styles.outlinedContent}
                textColor={palette.textColor}
              >
                Choose nearby Wi-Fi network
              </Button>
            ) : null}
            <FormField
              label="Wi-Fi network"
              helper="2.4 GHz WPA2-Personal · type a hidden network here"
              value={ssid}
              onChangeText={(text) => flow.setSsid(text)}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <FormField
              ref={passwordField}
              label="Wi-Fi password"
              value={password}
              onChangeText={(text) => flow.setPassword(text)}
              secret={{ shown: showPassword, onToggle: () => flow.toggleShowPassword() }}
              returnKeyType="go"
              onSubmitEditing={() => void flow.join(false)}
            />
            <Button
              mode="contained"
              onPress={() => void flow.join(false)}
              style={styles.filled}
              contentStyle={styles.filledContent}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
            >
              {view.attempted ? 'Try again' : 'Connect Lumirail'}
            </Button>
          </View>
        ) : null}
        {!view.scanning && !busy ? (
          <Button mode="text" onPress={() => flow.scanAgain()}>
            Scan again
          </Button>
        ) : null}
        <Text style={styles.footer}>{pageTexts.footer}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The camera box needs its fixed height because the view inside it only fills its parent with
 * `flex: 1`, and it needs `overflow: 'hidden'` for the rounded corners to clip the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16, gap: 12 },
  camera: { height: 280, borderRadius: shapes.cardRadius, overflow: 'hidden' },
  cameraView: { flex: 1 },
  progress: { backgroundColor: palette.line },
  error: { color: palette.danger, fontSize: 14, lineHeight: 20 },
  form: { gap: 12 },
  outlined: { borderRadius: shapes.buttonRadius, borderColor: palette.strongLine },
  outlinedContent: { minHeight: shapes.outlinedButtonHeight },
  filled: { borderRadius: shapes.buttonRadius },
  filledContent: { minHeight: shapes.filledButtonHeight },
  footer: { color: palette.mutedText, fontSize: 13, lineHeight: 18, marginTop: 8 },
});
