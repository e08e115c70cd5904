import { configure } from '@/config';
import { browserSecureStore } from '@/platform/browserSecureStore';
import { FakePermissions } from '@/platform/fakePermissions';
import { browserOpenUrl } from '@/platform/openUrlBrowser';
import { demoQrScanner } from '@/platform/qrScannerDemo';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { setTransportSockets } from '@/transport/transportSockets';

import { demoHosts, demoRig } from '../../devkit/demo/DemoRig';
import { lockableStore } from '../../devkit/demo/lockableStore';

import type { Services } from './services';

/**
 * The browser build: the app against the simulated home in the same page. Every request goes over
 * the in-memory network to the simulators, so nothing leaves the machine but map tiles.
 */
export function createServices(): Services {
  const rig = demoRig();
  configure({
    controlHost: demoHosts.control,
    controlPort: 443,
    placeSearchHost: demoHosts.places,
    placeSearchPort: 443,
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
