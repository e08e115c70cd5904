/*
 * Shows the live back camera once permission is granted, and until then a notice in the same
 * place. The permission hook drives both: an effect asks by itself when the system still allows
 * it, the button asks again on demand, and a changed answer renders the component anew.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { QrScannerProps } from './qrScanner';

const everyKind: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** The phone's scanner: `expo-camera`'s `CameraView`, asking for the camera when first shown. */
export function QrScannerCamera({ kinds, onCodes, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    // `permission` is null until its state has loaded, so nothing is asked before then; after a
    // final refusal only the button remains.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  // Covers the loading state too, which shows the text without the button.
  if (!permission?.granted) {
    return (
      <View style={[styles.box, style]}>
        <Text style={styles.text}>The camera is needed to scan the setup QR.</Text>
        {permission && !permission.granted ? (
          <Button
            mode="text"
            onPress={() => void requestPermission()}
            accessibilityLabel="Allow the camera"
            contentStyle={styles.touch}
          >
            Allow the camera
          </Button>
        ) : null}
      </View>
    );
  }
  // Each detection is passed on as a list of one, with empty text turned into undefined.
  return (
    <CameraView
      style={[styles.camera, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: kinds === 'qr' ? ['qr'] : everyKind }}
      onBarcodeScanned={(result) => onCodes([{ value: result.data || undefined }])}
    />
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%' },
  box: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  text: { textAlign: 'center' },
  // Material's least touch area (the shared button lives above this layer).
  touch: { minHeight: 48 },
});
