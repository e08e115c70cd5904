import { DevkitAuthority } from '../../../devkit/certificates/serverCertificate';
import { SimulatedControlService } from '../../../devkit/control/SimulatedControlService';
import { jsonBody } from '../../../devkit/http/SimHttp';
import { withHandler } from '../../../devkit/http/withHandler';
import { MemoryNetwork } from '../../../devkit/memory/MemoryNetwork';
import { SimulatedPlaceSearch } from '../../../devkit/place/SimulatedPlaceSearch';

import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { setTransportSockets } from '@/transport/transportSockets';

/** One request as the control service received it. */
export type Received = {
  readonly route: string;
  readonly body: Readonly<Record<string, unknown>> | undefined;
  readonly pin: string | undefined;
};

export type SimulatedHome = {
  readonly network: MemoryNetwork;
  readonly control: SimulatedControlService;
  readonly place: SimulatedPlaceSearch;
  /** Every request that reached the control service, oldest first. */
  readonly received: Received[];
  /** The settings writes among them. */
  readonly writes: () => Received[];
  /** A new panel at the control service, owned by the returned saved device. */
  readonly addPanel: (
    settings?: Readonly<Record<string, unknown>>,
    online?: boolean,
  ) => SavedDevice;
};

const controlHost = 'control.devkit.test';
const placeHost = 'places.devkit.test';

let nextPanel = 1;

/** The control service and the place search on the in-memory network, with the app pointed at them. */
export async function simulatedHome(): Promise<SimulatedHome> {
  const authority = await DevkitAuthority.create();
  const network = new MemoryNetwork({ trust: [authority.certificate.der] });
  setTransportSockets(network);
  configure({
    controlHost,
    controlPort: 443,
    placeSearchHost: placeHost,
    placeSearchPort: 443,
  });
  const [control, place] = await Promise.all([
    SimulatedControlService.create({ host: controlHost, authority }),
    SimulatedPlaceSearch.create({ host: placeHost, authority }),
  ]);
  const received: Received[] = [];
  network.mountSite(
    controlHost,
    443,
    withHandler(control, (request) => {
      received.push({
        route: `${request.method} ${request.path}`,
        body: jsonBody(request),
        pin: request.headers['x-advanced-pin'],
      });
      return control.handle(request);
    }),
  );
  network.mountSite(placeHost, 443, place);
  return {
    network,
    control,
    place,
    received,
    writes: () => received.filter((request) => request.route === 'POST /api/panel/settings'),
    addPanel: (settings, online = true) => {
      const deviceId = `led-${String(nextPanel++).padStart(12, '0')}`;
      const key = `key-${deviceId}`;
      control.addPanel({ deviceId, key, settings, online });
      return new SavedDevice({
        id: deviceId,
        name: 'Hall panel',
        product: 'lumirail',
        address: `https://${controlHost}`,
        credential: key,
        certificatePin: '',
      });
    },
  };
}

/** Lets the in-memory network, its simulated TLS and the app's continuations run until `done`. */
export async function settleUntil(done: () => boolean, rounds = 4000): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('The simulated home did not answer in time');
}

/** Lets pending network traffic and continuations run for a while. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
