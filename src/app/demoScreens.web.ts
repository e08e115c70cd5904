import { deferredScreen } from './deferredScreen';
import type { ScreenTable } from './screens';

/** Screens of the browser demo only: the controls gallery (route `Gallery`), loaded when opened. */
export const demoScreens: ScreenTable = {
  Gallery: deferredScreen(async () => (await import('./deviceScreens.web')).ControlsGallery),
};
