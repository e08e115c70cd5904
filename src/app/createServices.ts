import { expoLocation } from '@/platform/expoLocation';
import { expoSecureStore } from '@/platform/expoSecureStore';

import type { Services } from './services';

/** The phone build's adapters. */
export function createServices(): Services {
  return { secureStore: expoSecureStore, location: expoLocation };
}
