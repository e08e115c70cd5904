// What the demo rig builds its home from, in one module so the browser build can load it later.
export { mountHome } from '../memory/mountHome';
export { controlServiceCloud } from '../panelSetup/controlServiceCloud';
export { SimulatedPanel } from '../panelSetup/SimulatedPanel';
export { projectorInSetup } from '../projectorBle/projectorInSetup';
export { SimulatedHome } from '../SimulatedHome';
