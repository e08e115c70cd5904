// The two device screens share the map, the location controls and the time zone tables; loaded
// as one piece, that shared part stays out of the web build's first load. In the browser the
// demo's controls gallery shares them too, so it loads with them.
export { ControlsGallery } from '../demo/ControlsGallery';
export { LumirailPage } from '@/panel/LumirailPage';
export { ProjectorPage } from '@/projector/ProjectorPage';
