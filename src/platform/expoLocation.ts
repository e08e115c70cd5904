import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationPort } from './location';
import { withTimeLimit } from './timeLimit';

function permission(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // "undetermined" has not been asked yet: a request may still be answered.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** The phone's location through expo-location; its position call has no time limit, so it is raced. */
export const expoLocation: LocationPort = {
  serviceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => permission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition: async (timeLimitMs) => {
    const reading = await withTimeLimit(
      ExpoLocation.getCurrentPositionAsync({
        accuracy: ExpoLocation.Accuracy.High,
        distanceInterval: 0,
      }),
      timeLimitMs,
    );
    return {
      latitude: reading.coords.latitude,
      longitude: reading.coords.longitude,
      accuracy: reading.coords.accuracy ?? Number.NaN,
      timestamp: reading.timestamp,
    };
  },
  // Hermes answers with the phone's own zone setting.
  timezone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  openSettings: () => Linking.openSettings(),
};
