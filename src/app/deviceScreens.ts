// The two device screens share the map, the location controls and the time zone tables; loaded
// as one piece, that shared part stays out of the web build's first load.
export { LumirailPage } from '@/panel/LumirailPage';
export { ProjectorPage } from '@/projector/ProjectorPage';
