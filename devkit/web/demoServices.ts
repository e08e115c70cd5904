import { configure } from '@/config';
import { browserSecureStore } from '@/platform/browserSecureStore';
import { FakePermissions } from '@/platform/fakePermissions';
import { browserOpenUrl } from '@/platform/openUrlBrowser';
import { demoQrScanner } from '@/platform/qrScannerDemo';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { setTransportSockets } from '@/transport/transportSockets';

import { demoHosts } from '../demo/demoHosts';
import { lockableStore } from '../demo/lockableStore';

import { laterBle, laterChannel, laterSockets } from './laterPorts';
import { loadDemoHome, loadedDemoHome } from './loadDemoHome';

import type { Services } from '@/platform/services';

/**
 * The browser build: the app against the simulated home in the same page. Every request goes over
 * the in-memory network to the simulators, and map tiles come from the page's own server (the
 * devkit's dark tiles), so nothing leaves the machine unless EXPO_PUBLIC_TILE_ORIGIN names another
 * tile host. The home loads after the first screen; until then its ports wait for it.
 */
export function createDemoServices(): Services {
  configure({
    controlHost: demoHosts.control,
    controlPort: 443,
    placeSearchHost: demoHosts.places,
    placeSearchPort: 443,
    tileOrigin: process.env.EXPO_PUBLIC_TILE_ORIGIN || globalThis.location.origin,
    // The devkit's plain tiles are no one's map data: the corner credits them as what they are.
    tileCredit: process.env.EXPO_PUBLIC_TILE_ORIGIN
      ? process.env.EXPO_PUBLIC_TILE_CREDIT || 'Esri'
      : 'Demo tiles',
  });
  const sockets = laterSockets(async () => (await loadDemoHome()).network);
  setTransportSockets(sockets);
  return {
    secureStore: lockableStore(browserSecureStore),
    sockets,
    location: new SimulatedLocation(),
    lumirailChannel: laterChannel(async () => (await loadDemoHome()).lumirailChannel),
    openUrl: browserOpenUrl,
    ble: laterBle(async () => (await loadDemoHome()).ble),
    // A recent Android phone that grants what it is asked.
    permissions: new FakePermissions(34),
    qrScanner: demoQrScanner(() => loadedDemoHome()?.codesInView() ?? []),
  };
}
