import { deferredScreen as deferred, deviceFrame } from './deferredScreen';
import type { ScreenTable } from './screens';

/**
 * The device screens' routes, loaded as one piece on first use. The entry adds them: the browser
 * demo loads its gallery in the same piece instead, since a module two loaded pieces share moves
 * into the first load.
 */
export const deviceRoutes: ScreenTable = {
  Projector: deferred(async () => (await import('./deviceScreens')).ProjectorPage, deviceFrame),
  Lumirail: deferred(async () => (await import('./deviceScreens')).LumirailPage, deviceFrame),
};
