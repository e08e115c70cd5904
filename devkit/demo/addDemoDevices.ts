import { DeviceRepository } from '@/devices/DeviceRepository';
import type { SecureStore } from '@/platform/secureStore';

import type { SimulatedHome } from '../SimulatedHome';

/**
 * Puts the home's set-up projector and claimed panel on the saved list, as finished setups would;
 * devices already there (by key) are kept as they are. Returns how many were added.
 */
export async function addDemoDevices(store: SecureStore, home: SimulatedHome): Promise<number> {
  const repository = new DeviceRepository(store);
  const saved = await repository.load();
  const known = new Set(saved.devices.map((device) => device.key));
  const fresh = [home.projectorDevice(0), home.panelDevice(0)].filter(
    (device) => !known.has(device.key),
  );
  if (fresh.length > 0) await repository.save({ ...saved, devices: [...saved.devices, ...fresh] });
  return fresh.length;
}
