import type { SavedDevice } from '@/devices/SavedDevice';
import { PanelApi } from '@/transport/PanelApi';

import type { PanelEndpoints } from './PanelEndpoints';

/** The control-service client of one saved panel; one per screen. */
export function panelEndpointsFor(device: SavedDevice): PanelEndpoints {
  return new PanelApi(device);
}
