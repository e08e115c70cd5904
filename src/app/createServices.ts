import { expoLocation } from '@/platform/expoLocation';
import { expoSecureStore } from '@/platform/expoSecureStore';
import { nativeSockets } from '@/platform/nativeSockets';
import { setTransportSockets } from '@/transport/transportSockets';

import type { Services } from './services';

/** The phone build's adapters. */
export function createServices(): Services {
  setTransportSockets(nativeSockets);
  return { secureStore: expoSecureStore, sockets: nativeSockets, location: expoLocation };
}
