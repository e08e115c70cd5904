import { jsonReply } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import type { SimulatedProjector } from '../projector/SimulatedProjector';

import type { ProjectorPeripheral } from './ProjectorPeripheral';

/**
 * The projector's HTTPS API as the setup sees it: /v1/commit also makes the Bluetooth join
 * permanent, and the peripheral's switches can spoil the two setup checks.
 */
export function setupCheckedSite(
  projector: SimulatedProjector,
  peripheral: ProjectorPeripheral,
): SimSite {
  return {
    handle: async (request) => {
      const route = `${request.method} ${request.path}`;
      const faults = peripheral.faults.current;
      if (route === 'POST /v1/commit' && faults.commitUnauthenticated) {
        // Answered as the projector would, but nothing is committed.
        const status = await projector.handle({ ...request, method: 'GET', path: '/v1/status' });
        if (status.status !== 200) return status;
        return jsonReply(200, { id: projector.id, controlAuthenticated: false, committed: false });
      }
      const reply = await projector.handle(request);
      if (reply.status !== 200) return reply;
      if (route === 'GET /v1/status' && faults.otherStatusId) {
        return jsonReply(200, { id: 'zq-00000000-0000-4000-8000-000000000000', committed: false });
      }
      if (route === 'POST /v1/commit') peripheral.commit();
      return reply;
    },
    certificate: () => projector.certificate(),
    reachable: () => projector.reachable(),
    subscribe: (listener) => projector.subscribe(listener),
  };
}
