import type { SecureStore } from '@/platform/secureStore';

import { DeviceRepository, type LoadedDevices } from './DeviceRepository';

/** How a read of the saved devices ended: the list, or why there is none. */
export type DevicesReadOutcome =
  { readonly devices: LoadedDevices } | { readonly failure: unknown };

/** A read of the saved devices, whose outcome can be looked at as soon as it is over. */
export interface DevicesRead {
  readonly store: SecureStore;
  readonly outcome: Promise<DevicesReadOutcome>;
  /** Set once the read is over. */
  readonly settled: DevicesReadOutcome | undefined;
}

/** Reads the saved devices from `store`; the read never rejects, it ends in an outcome. */
export function readDevices(store: SecureStore): DevicesRead {
  let settled: DevicesReadOutcome | undefined;
  const outcome = new DeviceRepository(store).load().then(
    (devices): DevicesReadOutcome => (settled = { devices }),
    (failure: unknown): DevicesReadOutcome => (settled = { failure }),
  );
  return {
    store,
    outcome,
    get settled() {
      return settled;
    },
  };
}

let ahead: DevicesRead | undefined;

/**
 * Starts reading the saved devices while the app's code is still setting up. A store that answers
 * by then has the home drawn in its final state at once, with no loading bar that flashes.
 */
export function readDevicesAhead(store: SecureStore): DevicesRead {
  ahead = readDevices(store);
  return ahead;
}

/** The read begun ahead on `store`, for the first screen that asks; later ones read afresh. */
export function takeDevicesRead(store: SecureStore): DevicesRead | undefined {
  const read = ahead?.store === store ? ahead : undefined;
  ahead = undefined;
  return read;
}
