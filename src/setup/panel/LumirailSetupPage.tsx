import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, ProgressBar, Text, TextInput } from 'react-native-paper';

import { AppBar } from '@/app/AppBar';
import { useFinish } from '@/app/screenResults';
import { useServices } from '@/app/services';
import { palette, shapes } from '@/app/theme';
import { useMounted } from '@/app/useMounted';
import type { SavedDevice } from '@/devices/SavedDevice';
import type { ScannedCode } from '@/platform/qrScanner';
import { PairingStatus, showPairingConnected } from '@/setup/shared/PairingStatus';
import { requestAndroidBlePermissions } from '@/setup/shared/blePermissions';
import { ControlFailure } from '@/transport/ControlFailure';
import { networkJson } from '@/transport/networkJson';

import { lumirailConnectionError } from './lumirailConnectionError';
import { LumirailSetup, type SetupReply } from './LumirailSetup';
import { LumirailSetupIdentity } from './LumirailSetupIdentity';
import { chooseNetwork } from './NetworkSheet';
import { validLumirailNetwork } from './validLumirailNetwork';
import { useListEnd } from '@/app/useListEnd';

export const pageTexts = {
  scan: 'Scan the QR shown on your Lumirail.',
  noChannel: 'This version of Vantory Home can’t set up a Lumirail.',
  wrongQr: 'Scan the phone-setup QR on your Lumirail, not a Wi-Fi or control-panel QR.',
  connecting: 'Finding and securely connecting to your Lumirail…',
  listing: 'Looking for 2.4 GHz Wi-Fi networks…',
  choose: 'Choose the Wi-Fi network for your Lumirail.',
  badFields: 'Enter a network name and a Wi-Fi password of 8–63 bytes.',
  joining: 'Connecting Lumirail to Wi-Fi…',
  joinFailed:
    'Wi-Fi setup could not finish. Check the password and try again. If Bluetooth disconnected, scan the panel QR again.',
  footer:
    'Keep your phone connected to the internet. Lumirail controls remain in the Vantory Home app. Setup preserves the previous Wi-Fi until the new connection is confirmed.',
} as const;

const retryPauseMs = 300;

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Panel setup: scan the panel's QR, send it a network, and return the claimed, confirmed panel. */
export function LumirailSetupPage() {
  const listEnd = useListEnd(16);
  const { lumirailChannel, permissions, qrScanner: Scanner } = useServices();
  const finishScreen = useFinish<SavedDevice>();
  const mounted = useMounted();

  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [setup, setSetup] = useState<LumirailSetup | undefined>(undefined);
  const [networks, setNetworks] = useState<readonly SetupReply[]>([]);
  const [savedSsid, setSavedSsid] = useState('');
  const [progress, setProgress] = useState<string>(pageTexts.scan);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [attempted, setAttempted] = useState(false);
  const [showPassword, setShowPassword] = useState(false);

  // The guards read by callbacks that may run before the next render (camera detections).
  const setupRef = useRef<LumirailSetup | undefined>(undefined);
  const busyRef = useRef(false);
  const scanningRef = useRef(true);
  const attemptedRef = useRef(false);
  const doneRef = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);

  const markBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  const show = useCallback(
    (text: string) => {
      if (mounted.current) setProgress(text);
    },
    [mounted],
  );

  const keep = useCallback((next: LumirailSetup | undefined) => {
    setupRef.current = next;
    setSetup(next);
  }, []);

  // Leaving at any time: the setup is closed, with "cancel" unless it finished.
  useEffect(
    () => () => {
      const open = setupRef.current;
      setupRef.current = undefined;
      open?.close(!doneRef.current).catch(() => {});
    },
    [],
  );

  const connect = async (identity: LumirailSetupIdentity) => {
    scanningRef.current = false;
    setScanning(false);
    markBusy(true);
    setError('');
    const next = new LumirailSetup(identity, {
      channel: lumirailChannel,
      transport: (url, method, headers, body) => networkJson(url, method, headers, body),
      permissions: () => requestAndroidBlePermissions(permissions),
    });
    keep(next);
    let paired = false;
    try {
      show(pageTexts.connecting);
      const info = await next.connect();
      if (!mounted.current) return;
      setSavedSsid(typeof info.savedSsid === 'string' ? info.savedSsid : '');
      paired = true;
      show(pageTexts.listing);
      const found = await next.scan();
      if (!mounted.current) return;
      setNetworks(found);
      show(pageTexts.choose);
    } catch (failure) {
      next.close().catch(() => {});
      if (!mounted.current) return;
      if (setupRef.current === next) keep(undefined);
      setError(lumirailConnectionError(failure, paired));
    } finally {
      if (mounted.current) markBusy(false);
    }
  };

  const onCodes = (codes: readonly ScannedCode[]) => {
    if (!scanningRef.current || busyRef.current) return;
    const value = codes.find((code) => code.value !== undefined)?.value;
    if (value === undefined) return;
    let identity: LumirailSetupIdentity;
    try {
      identity = LumirailSetupIdentity.parse(value);
    } catch {
      setError(pageTexts.wrongQr);
      return;
    }
    void connect(identity);
  };

  const scanAgain = () => {
    const open = setupRef.current;
    keep(undefined);
    open?.close(true).catch(() => {});
    setPassword('');
    scanningRef.current = true;
    setScanning(true);
    attemptedRef.current = false;
    setAttempted(false);
    setError('');
    setProgress(pageTexts.scan);
  };

  const join = async (reuse: boolean) => {
    const current = setupRef.current;
    if (busyRef.current || !current) return;
    if (!reuse && !validLumirailNetwork(ssid, password)) {
      setError(pageTexts.badFields);
      return;
    }
    markBusy(true);
    setError('');
    try {
      if (attemptedRef.current) {
        await current.command('retry');
        await pause(retryPauseMs);
      }
      show(pageTexts.joining);
      await current.join(ssid, password, reuse);
      const device = await current.finish(show);
      doneRef.current = true;
      if (mounted.current) setPassword('');
      // The panel has kept the new network; a close that fails or hangs must not lose it.
      current.close().catch(() => {});
      if (!mounted.current) return;
      showPairingConnected();
      finishScreen(device);
    } catch (failure) {
      attemptedRef.current = true;
      if (!mounted.current) return;
      setAttempted(true);
      setError(failure instanceof ControlFailure ? failure.message : pageTexts.joinFailed);
    } finally {
      if (mounted.current) markBusy(false);
    }
  };

  const pickNetwork = async () => {
    const names = networks
      .map((network) => network.ssid)
      .filter((name) => typeof name === 'string');
    const chosen = await chooseNetwork(names, ssid);
    if (chosen === undefined || !mounted.current) return;
    if (chosen !== ssid) setPassword('');
    setSsid(chosen);
  };

  const ready = !scanning && setup !== undefined;

  // A build without the provisioning module says so before the camera or Bluetooth is asked for.
  if (lumirailChannel.available === false) {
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

  return (
    <View style={styles.screen}>
      <AppBar title="Set up Lumirail" />
      <ScrollView
        contentContainerStyle={[styles.body, listEnd]}
        keyboardShouldPersistTaps="handled"
      >
        <PairingStatus text={progress} busy={busy} error={error !== ''} />
        {scanning ? (
          <View style={styles.camera}>
            <Scanner kinds="any" onCodes={onCodes} style={styles.cameraView} />
          </View>
        ) : null}
        {busy ? <ProgressBar indeterminate color={palette.accent} style={styles.progress} /> : null}
        {error !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {ready && !busy ? (
          <View style={styles.form}>
            {savedSsid !== '' ? (
              <Button
                mode="outlined"
                icon="wifi"
                onPress={() => void join(true)}
                style={styles.outlined}
                contentStyle={styles.outlinedContent}
                textColor={palette.textColor}
              >
                {`Use saved network: ${savedSsid}`}
              </Button>
            ) : null}
            {networks.length > 0 ? (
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
            <View>
              <TextInput
                mode="outlined"
                label="Wi-Fi network"
                accessibilityLabel="Wi-Fi network"
                value={ssid}
                onChangeText={setSsid}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                outlineStyle={styles.fieldOutline}
              />
              <HelperText type="info" style={styles.hint}>
                2.4 GHz WPA2-Personal · type a hidden network here
              </HelperText>
            </View>
            <TextInput
              ref={passwordField}
              mode="outlined"
              label="Wi-Fi password"
              accessibilityLabel="Wi-Fi password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!showPassword}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="off"
              spellCheck={false}
              importantForAutofill="no"
              returnKeyType="go"
              onSubmitEditing={() => void join(false)}
              outlineStyle={styles.fieldOutline}
              right={
                <TextInput.Icon
                  icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
                  accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
                  onPress={() => setShowPassword((shown) => !shown)}
                />
              }
            />
            <Button
              mode="contained"
              onPress={() => void join(false)}
              style={styles.filled}
              contentStyle={styles.filledContent}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
            >
              {attempted ? 'Try again' : 'Connect Lumirail'}
            </Button>
          </View>
        ) : null}
        {!scanning && !busy ? (
          <Button mode="text" onPress={scanAgain}>
            Scan again
          </Button>
        ) : null}
        <Text style={styles.footer}>{pageTexts.footer}</Text>
      </ScrollView>
    </View>
  );
}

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
  fieldOutline: { borderRadius: shapes.fieldRadius },
  hint: { color: palette.mutedText },
  filled: { borderRadius: shapes.buttonRadius },
  filledContent: { minHeight: shapes.filledButtonHeight },
  footer: { color: palette.mutedText, fontSize: 13, lineHeight: 18, marginTop: 8 },
});
