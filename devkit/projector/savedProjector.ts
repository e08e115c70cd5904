import { SavedDevice } from '@/devices/SavedDevice';

import type { SimulatedProjector } from './SimulatedProjector';

/** The record the app keeps for `projector` once set up: its address, credential and pin. */
export function savedProjector(projector: SimulatedProjector, name = projector.name): SavedDevice {
  return new SavedDevice({
    id: projector.id,
    name,
    product: 'projector',
    address: projector.address,
    credential: projector.credential,
    certificatePin: projector.pin,
  });
}
