// The two setup screens share the flow, the pairing status and the Bluetooth permissions; loaded
// as one piece, that shared part stays out of the web build's first load.
export { LumirailSetupPage } from '@/setup/panel/LumirailSetupPage';
export { ProjectorBleSetupPage } from '@/setup/projector/ProjectorBleSetupPage';
