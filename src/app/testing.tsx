import { renderAsync } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { CompanionApp } from './CompanionApp';
import { deviceRoutes } from './deviceRoutes';
import type { ScreenTable } from './screens';
import { DEVICES_KEY } from '@/devices/DeviceRepository';
import type { SavedDevice } from '@/devices/SavedDevice';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { OpenUrlRecorder } from '@/platform/openUrlRecorder';
import type { Services } from '@/platform/services';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import type { Sockets } from '@/platform/sockets';

/** Services for a test that needs only some ports; touching any other one fails loudly. */
export function testServices(ports: Partial<Services>): Services {
  return new Proxy(ports, {
    get(target, name) {
      if (typeof name === 'string' && !(name in target)) {
        throw new Error(`This test provides no ${name} port`);
      }
      return Reflect.get(target, name);
    },
  }) as Services;
}

/** Renders the whole app on the given adapters, with screens replaced by route where asked. */
export function renderApp(services: Services, screens?: ScreenTable, safeArea?: Metrics) {
  return renderAsync(
    <CompanionApp
      services={services}
      screens={{ ...deviceRoutes, ...screens }}
      safeArea={safeArea}
    />,
  );
}

/** The ports the device screens use, on `sockets`, with `devices` saved on the phone. */
export function savedDevicesServices(sockets: Sockets, devices: readonly SavedDevice[]) {
  const store = new MemorySecureStore({
    [DEVICES_KEY]: JSON.stringify(devices.map((device) => device.toJson())),
  });
  const services = {
    secureStore: store,
    sockets,
    location: new SimulatedLocation(),
    openUrl: new OpenUrlRecorder(),
  } as Partial<Services> as Services;
  return { store, services };
}
