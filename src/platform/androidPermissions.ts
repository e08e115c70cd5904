/*
 * Translates the app's permission names to Android's, asks for a whole list in one request, and
 * maps the results back under the app's names. The same `names` table serves both directions, so
 * callers never handle Android's strings.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionState, Permissions, RuntimePermission } from './permissions';

const names: Readonly<Record<RuntimePermission, Permission>> = {
  locationWhenInUse: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};

function stateOf(result: string | undefined): PermissionState {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    // Covers a plain refusal and also `undefined`, when the result holds no entry for the
    // permission.
    default:
      return 'denied';
  }
}

/** The phone's adapter: `PermissionsAndroid` and `Platform.Version`. */
export const androidPermissions: Permissions = {
  // `Platform.Version` is a string on iOS, so both checks are needed before it counts as an SDK
  // level.
  androidSdkLevel() {
    return Platform.OS === 'android' && typeof Platform.Version === 'number'
      ? Platform.Version
      : undefined;
  },
  async request(permissions) {
    const results = await PermissionsAndroid.requestMultiple(permissions.map((p) => names[p]));
    return new Map(permissions.map((p) => [p, stateOf(results[names[p]])] as const));
  },
};
