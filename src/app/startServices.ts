import { readDevicesAhead } from '@/devices/devicesRead';
import type { Services } from '@/platform/services';

/**
 * Assembles an entry's services as its code loads and starts reading the saved devices there and
 * then, before the first render is even scheduled.
 */
export function startServices(create: () => Services): Services {
  const services = create();
  readDevicesAhead(services.secureStore);
  return services;
}
