import { deferredScreen, deviceFrame } from '@/app/deferredScreen';
import type { ScreenTable } from '@/app/screens';

// The gallery shows the device screens' map and location controls, so the three load as one piece
// (each lazy piece carries its own copy of a module it shares with another).
const load = () => import('./galleryScreens');

/** The browser demo's routes: the device screens and the controls gallery (route `Gallery`). */
export const demoScreens: ScreenTable = {
  Projector: deferredScreen(async () => (await load()).ProjectorPage, deviceFrame),
  Lumirail: deferredScreen(async () => (await load()).LumirailPage, deviceFrame),
  Gallery: deferredScreen(
    async () => (await load()).ControlsGallery,
    () => ({ title: 'Controls gallery' }),
  ),
};
