import * as ExpoLocation from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { LocationPermission, LocationPort } from './location';
import { withTimeLimit } from './timeLimit';

function permission(
  answer: ExpoLocation.LocationPermissionResponse,
  requested: boolean,
): LocationPermission {
  if (answer.granted) return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // On Android canAskAgain is the rationale flag (expo-modules-core's PermissionsService), which is
  // false before the first prompt and after a dismissed one as well as once the prompt is gone for
  // good; only Android knows whether a request still prompts. So a check always leaves the request
  // to be made, and only a request's own answer may say "for good". "undetermined" (never asked)
  // is askable on both platforms.
  if (Platform.OS === 'android' && !requested) return 'denied';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** The phone's location through expo-location; its position call has no time limit, so it is raced. */
export const expoLocation: LocationPort = {
  serviceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () =>
    permission(await ExpoLocation.getForegroundPermissionsAsync(), false),
  requestPermission: async () => {
    const before = await ExpoLocation.getForegroundPermissionsAsync();
    const answer = await ExpoLocation.requestForegroundPermissionsAsync();
    // A first prompt is never the last: a denial leaves the rationale set, and a dismissal leaves
    // none, yet Android prompts again.
    const firstPrompt =
      Platform.OS === 'android' && before.status === ExpoLocation.PermissionStatus.UNDETERMINED;
    if (firstPrompt && !answer.granted) return 'denied';
    return permission(answer, true);
  },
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
