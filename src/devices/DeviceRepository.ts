import { DiscardedEntry, type SecureStore } from '@/platform/secureStore';

import { SavedDevice } from './SavedDevice';

export const DEVICES_KEY = 'vantory.devices.v1';

/** The saved-device entry as read: the records this app reads, and the ones it keeps unread. */
export type StoredDevices = {
  readonly devices: readonly SavedDevice[];
  /** Records this app can't read (an unknown product, a missing field, another app version's): every save writes them back as they were. */
  readonly unreadable: readonly unknown[];
};

export type LoadedDevices = StoredDevices & {
  /** The store removed an entry it could never read again: the devices saved before are gone. */
  readonly discarded: boolean;
};

export const noDevices: StoredDevices = { devices: [], unreadable: [] };

/** The entry holds no list this app can read (not JSON, or not a list); it is left as it is. */
export class UnreadableList extends Error {
  constructor() {
    super('The saved devices are not a list this app can read');
    this.name = 'UnreadableList';
  }
}

/** The saved-device list, read and written at once; no cache. */
export class DeviceRepository {
  constructor(private readonly store: SecureStore) {}

  /**
   * Fails on a storage error or an entry that is not a JSON list; one record that doesn't read
   * fails only itself and is kept aside for the next save.
   */
  async load(): Promise<LoadedDevices> {
    let text: string | null;
    try {
      text = await this.store.getItem(DEVICES_KEY);
    } catch (failure) {
      if (failure instanceof DiscardedEntry) return { ...noDevices, discarded: true };
      throw failure;
    }
    if (text === null) return { ...noDevices, discarded: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new UnreadableList();
    }
    if (!Array.isArray(parsed)) throw new UnreadableList();
    const devices: SavedDevice[] = [];
    const unreadable: unknown[] = [];
    for (const element of parsed as unknown[]) {
      try {
        devices.push(SavedDevice.fromJson(element));
      } catch {
        unreadable.push(element);
      }
    }
    return { devices, unreadable, discarded: false };
  }

  /** Writes the readable records in order, then the unreadable ones as they were read. */
  async save({ devices, unreadable }: StoredDevices): Promise<void> {
    const records = [...devices.map((device) => device.toJson()), ...unreadable];
    await this.store.setItem(DEVICES_KEY, JSON.stringify(records));
  }
}

/** The key ("product:id") an unreadable record would have, when it names one. */
export function unreadableKey(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { product, id } = record as Record<string, unknown>;
  return typeof product === 'string' && typeof id === 'string' ? `${product}:${id}` : undefined;
}
