import { PositionTimedOut, type LocationPermission, type LocationPort } from './location';
import { withTimeLimit } from './timeLimit';

// Browsers have no location switch of their own and no settings page a page may open; a refused
// prompt stays refused until the user changes the site's settings, which counts as "for good".

const promptLimitMs = 60_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return undefined;
  }
}

function position(timeLimitMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('This browser has no location service.'));
      return;
    }
    service.getCurrentPosition(
      resolve,
      (failure) => {
        reject(failure.code === failure.TIMEOUT ? new PositionTimedOut() : failure);
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs },
    );
  });
}

/** The browser's own geolocation. */
export const browserLocation: LocationPort = {
  serviceEnabled: async () => geolocation() !== undefined,
  checkPermission: async (): Promise<LocationPermission> => {
    switch (await permissionState()) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      case 'prompt':
      case undefined:
        return 'denied';
    }
  },
  // The prompt only comes with a position request, so ask for any position and read the answer
  // from it; a prompt left unanswered counts as not shared.
  requestPermission: () =>
    new Promise<LocationPermission>((resolve) => {
      const service = geolocation();
      if (!service) {
        resolve('denied');
        return;
      }
      const timer = setTimeout(() => resolve('denied'), promptLimitMs);
      service.getCurrentPosition(
        () => {
          clearTimeout(timer);
          resolve('whileInUse');
        },
        (failure) => {
          clearTimeout(timer);
          resolve(failure.code === failure.PERMISSION_DENIED ? 'denied' : 'whileInUse');
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: promptLimitMs },
      );
    }),
  currentPosition: async (timeLimitMs) => {
    // The browser's own limit starts after the prompt; the race bounds the whole wait.
    const reading = await withTimeLimit(position(timeLimitMs), timeLimitMs);
    return {
      latitude: reading.coords.latitude,
      longitude: reading.coords.longitude,
      accuracy: reading.coords.accuracy,
      timestamp: reading.timestamp,
    };
  },
  timezone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  openSettings: async () => undefined,
};
