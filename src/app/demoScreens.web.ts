import { ControlsGallery } from './ControlsGallery';
import type { ScreenTable } from './screens';

/** Screens of the browser demo only: the controls gallery (route `Gallery`). */
export const demoScreens: ScreenTable = { Gallery: ControlsGallery };
