import { configure } from '@/config';
import { browserSecureStore } from '@/platform/browserSecureStore';
import { FakePermissions } from '@/platform/fakePermissions';
import { browserOpenUrl } from '@/platform/openUrlBrowser';
import { demoQrScanner } from '@/platform/qrScannerDemo';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { setTransportSockets } from '@/transport/transportSockets';

import { demoHosts, demoRig } from '../demo/DemoRig';
import { lockableStore } from '../demo/lockableStore';

import type { Services } from '@/platform/services';

/**
 * The browser build: the app against the simulated home in the same page. Every request goes over
 * the in-memory network to the simulators, and map tiles come from the page's own server (the
 * devkit's dark tiles), so nothing leaves the machine unless EXPO_PUBLIC_TILE_ORIGIN names another
 * tile host.
 */
export function createDemoServices(): Services {
  const rig = demoRig();
  configure({
    controlHost: demoHosts.control,
    controlPort: 443,
    placeSearchHost: demoHosts.places,
    placeSearchPort: 443,
    tileOrigin: process.env.EXPO_PUBLIC_TILE_ORIGIN || globalThis.location.origin,
  });
  setTransportSockets(rig.network);
  return {
    secureStore: lockableStore(browserSecureStore),
    sockets: rig.network,
    location: new SimulatedLocation(),
    lumirailChannel: rig.lumirailChannel,
    openUrl: browserOpenUrl,
    ble: rig.ble,
    // A recent Android phone that grants what it is asked.
    permissions: new FakePermissions(34),
    qrScanner: demoQrScanner(() => rig.codesInView()),
  };
}
