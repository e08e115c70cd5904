import { browserSecureStore } from '@/platform/browserSecureStore';
import { SimulatedLocation } from '@/platform/simulatedLocation';

import type { Services } from './services';

/** The browser build's adapters. */
export function createServices(): Services {
  return { secureStore: browserSecureStore, location: new SimulatedLocation() };
}
