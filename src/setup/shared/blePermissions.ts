import type { Permissions, RuntimePermission } from '@/platform/permissions';

/** A refused Bluetooth permission; the setup screens show their own connection text instead. */
export class BlePermissionError extends Error {
  override name = 'BlePermissionError';
}

/** The runtime permissions Bluetooth discovery needs on a phone of this SDK level, in order. */
export function blePermissionsForSdk(sdkLevel: number): readonly RuntimePermission[] {
  return sdkLevel < 31 ? ['locationWhenInUse'] : ['bluetoothScan', 'bluetoothConnect'];
}

/** Completes when every needed permission is granted; throws `BlePermissionError` otherwise. */
export async function requestAndroidBlePermissions(permissions: Permissions): Promise<void> {
  const sdkLevel = permissions.androidSdkLevel();
  // Other platforms ask for Bluetooth themselves when it is first used.
  if (sdkLevel === undefined) return;
  const needed = blePermissionsForSdk(sdkLevel);
  const results = await permissions.request(needed);
  if (needed.every((permission) => results.get(permission) === 'granted')) return;
  throw new BlePermissionError(
    sdkLevel < 31
      ? 'This Android version requires location permission for Bluetooth discovery. You can enable it in phone settings.'
      : 'Nearby devices permission is required for Bluetooth setup. You can enable it in phone settings.',
  );
}
