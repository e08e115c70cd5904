// Android runtime permissions and the phone's SDK level: what Bluetooth discovery needs.

export type RuntimePermission = 'locationWhenInUse' | 'bluetoothScan' | 'bluetoothConnect';

export type PermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** The Android SDK level, or undefined on any other platform. */
  androidSdkLevel(): number | undefined;
  /** One request for all of them; the system asks only for those not yet granted. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, PermissionState>>;
}
