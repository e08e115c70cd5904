import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { BarcodeKinds, QrScanner, QrScannerProps } from './qrScanner';

/** A code the demo camera can "see": what it is, its text, and the kind of barcode it is. */
export interface DemoCode {
  readonly label: string;
  readonly value: string;
  readonly kind: 'qr' | 'code128';
}

const frame = '#2A3446';

/**
 * The browser demo's camera: the codes "in view" as tiles; tapping one holds it in front of the
 * lens. `codesInView` is read on every render, so a simulator's QR that changes is seen anew.
 */
export function demoQrScanner(codesInView: () => readonly DemoCode[]): QrScanner {
  function DemoCamera({ kinds, onCodes, style }: QrScannerProps) {
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    const codes = codesInView();
    return (
      <View style={[styles.camera, style]}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="camera" size={16} color="#8794A6" />
          <Text style={styles.title}>Demo camera · tap a code to hold it in view</Text>
        </View>
        <View style={styles.codes}>
          {codes.map((code) => (
            <TouchableRipple
              key={`${code.label}:${code.value}`}
              accessibilityRole="button"
              accessibilityLabel={`Show ${code.label}`}
              style={styles.code}
              onPress={() => {
                refresh();
                if (seen(kinds, code)) onCodes([{ value: code.value }]);
              }}
            >
              <View style={styles.codeRow}>
                <MaterialCommunityIcons
                  name={code.kind === 'qr' ? 'qrcode' : 'barcode'}
                  size={22}
                  color="#E8ECF3"
                />
                {/* Whole, however many lines it takes at 360 dp. */}
                <Text style={styles.codeLabel}>{code.label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </View>
      </View>
    );
  }
  return DemoCamera;
}

function seen(kinds: BarcodeKinds, code: DemoCode): boolean {
  return kinds === 'any' || code.kind === 'qr';
}

const styles = StyleSheet.create({
  camera: { backgroundColor: '#05070A', borderRadius: 12, borderWidth: 1, borderColor: frame },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
  title: { color: '#8794A6', fontSize: 12 },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 10 },
  code: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: frame,
    // Two to a row, sharing the row's whole width, so the pair sits centred in the camera.
    flexBasis: '40%',
    flexGrow: 1,
    minHeight: 48,
    justifyContent: 'center',
  },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  codeLabel: { color: '#E8ECF3', fontSize: 13, flexShrink: 1 },
});
