import { browserSecureStore } from '@/platform/browserSecureStore';

import type { Services } from './services';

/** The browser build's adapters. */
export function createServices(): Services {
  return { secureStore: browserSecureStore };
}
