import type { DemoCode } from '@/platform/qrScannerDemo';

import type { ProjectorPeripheral } from './ProjectorPeripheral';

/** What else a demo camera may see besides a setup QR. */
export const strayCodes: readonly DemoCode[] = [
  {
    label: 'Wi-Fi network QR',
    value: 'WIFI:S:Vantory Home;T:WPA;P:guest-network-demo;;',
    kind: 'qr',
  },
  { label: 'Web link QR', value: 'https://www.example.com/skyloom', kind: 'qr' },
];

/** The setup QR each simulated projector shows now, by its hint. */
export function projectorSetupCodes(peripherals: readonly ProjectorPeripheral[]): DemoCode[] {
  return peripherals.map((peripheral) => ({
    label: `Skyloom ${peripheral.hint} setup QR`,
    value: peripheral.setupQr(),
    kind: 'qr',
  }));
}
