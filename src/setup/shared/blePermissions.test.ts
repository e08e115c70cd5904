/*
 * Checks which Bluetooth permissions each Android SDK level asks for, and that a refusal rejects
 * with the message for that level.
 */
import { FakePermissions } from '@/platform/fakePermissions';

import { blePermissionsForSdk, requestAndroidBlePermissions } from './blePermissions';

describe('Bluetooth permissions', () => {
  // 30 and 31 sit on either side of the switch from location to the two Bluetooth permissions.
  it.each([
    [30, ['locationWhenInUse']],
    [31, ['bluetoothScan', 'bluetoothConnect']],
    [34, ['bluetoothScan', 'bluetoothConnect']],
  ])('SDK %i asks for %j in one request', async (sdk, expected) => {
    expect(blePermissionsForSdk(sdk)).toEqual(expected);
    const permissions = new FakePermissions(sdk);
    await requestAndroidBlePermissions(permissions);
    // The outer array is the list of requests, so two separate prompts would fail.
    expect(permissions.requests).toEqual([expected]);
  });

  it.each([
    [30, 'locationWhenInUse', 'denied', /location permission/],
    [31, 'bluetoothConnect', 'denied', /Nearby devices permission/],
    [33, 'bluetoothScan', 'permanentlyDenied', /Nearby devices permission/],
  ] as const)('SDK %i with %s %s fails', async (sdk, which, state, message) => {
    // One refused permission is enough to reject, because every needed one must be granted.
    const permissions = new FakePermissions(sdk);
    permissions.answers.set(which, state);
    await expect(requestAndroidBlePermissions(permissions)).rejects.toThrow(message);
  });

  it('asks nothing on a phone that is not Android', async () => {
    // An undefined SDK level stands for a platform other than Android.
    const permissions = new FakePermissions(undefined);
    await requestAndroidBlePermissions(permissions);
    expect(permissions.requests).toEqual([]);
  });
});
