import type { SimulatedControlService } from '../control/SimulatedControlService';
import { simRequest } from '../http/SimHttp';

import type { PanelCloud } from './SimulatedPanel';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The simulated control service as a panel in setup reaches it. */
export function controlServiceCloud(service: SimulatedControlService): PanelCloud {
  return {
    async claimFor(deviceId, claim) {
      const claimCode = service.issueClaimCode(deviceId);
      if (claim === 'claimCode') return { claimCode };
      // A panel that claims itself redeems its own code and reports the owner link.
      const reply = await service.handle(
        simRequest(
          'POST',
          '/api/claim',
          { 'content-type': 'application/json' },
          encoder.encode(JSON.stringify({ code: claimCode })),
        ),
      );
      const body: unknown = JSON.parse(decoder.decode(reply.body));
      const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : '';
      return typeof url === 'string' ? { ownerUrl: url } : {};
    },
    setOnline(deviceId, online) {
      service.setPanelOnline(deviceId, online);
    },
  };
}
