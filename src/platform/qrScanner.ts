import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Which codes the scanner looks for: QR codes only, or every barcode kind it knows. */
export type BarcodeKinds = 'qr' | 'any';

/** One code of a detection; `value` is its text, when it has one. */
export interface ScannedCode {
  readonly value: string | undefined;
}

export interface QrScannerProps {
  readonly kinds: BarcodeKinds;
  /** Each detection, as the list of codes seen at once. */
  readonly onCodes: (codes: readonly ScannedCode[]) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** The camera view as a component; unmounting it stops and releases the camera. */
export type QrScanner = ComponentType<QrScannerProps>;
