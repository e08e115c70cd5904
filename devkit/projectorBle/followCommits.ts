import type { SimulatedProjector } from '../projector/SimulatedProjector';

import type { ProjectorPeripheral } from './ProjectorPeripheral';

/**
 * Joins the two halves of one simulated Skyloom: a /v1/commit on its HTTPS API makes the Wi-Fi
 * change of the Bluetooth setup permanent (otherwise the peripheral rolls it back). Returns the
 * unsubscribe.
 */
export function followCommits(
  peripheral: ProjectorPeripheral,
  projector: SimulatedProjector,
): () => void {
  return projector.subscribe(() => {
    if (projector.setupCommitted) peripheral.commit();
  });
}
