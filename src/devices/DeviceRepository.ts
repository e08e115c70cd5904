import type { SecureStore } from '@/platform/secureStore';

import { SavedDevice } from './SavedDevice';

export const DEVICES_KEY = 'vantory.devices.v1';

/** The whole saved-device list, read and written at once; no cache. */
export class DeviceRepository {
  constructor(private readonly store: SecureStore) {}

  /** Fails as a whole on any storage error or malformed entry; never returns part of a list. */
  async load(): Promise<SavedDevice[]> {
    const text = await this.store.getItem(DEVICES_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('Saved devices are not a list');
    return parsed.map((element) => SavedDevice.fromJson(element));
  }

  async save(devices: readonly SavedDevice[]): Promise<void> {
    await this.store.setItem(DEVICES_KEY, JSON.stringify(devices.map((device) => device.toJson())));
  }
}
