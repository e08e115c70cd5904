import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryNetwork } from '../../../devkit/memory/MemoryNetwork';
import { savedProjector } from '../../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../../devkit/projector/SimulatedProjector';
import { jsonBody, jsonReply } from '../../../devkit/http/SimHttp';
import { withHandler } from '../../../devkit/http/withHandler';

import { DialogHost } from '@/ui/dialogs';
import { vantoryTheme } from '@/ui/theme';
import type { SavedDevice } from '@/devices/SavedDevice';
import { setTransportSockets } from '@/transport/transportSockets';
import type { JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { LiveConfig } from '@/projector/LiveConfig';
import type { ProjectorTab } from '@/projector/ProjectorTabProps';

/** One request as the projector received it. */
export type Received = { readonly route: string; readonly body: unknown };

export type OpenProjector = {
  readonly projector: SimulatedProjector;
  readonly device: SavedDevice;
  readonly model: LiveConfig;
  /** Every request that reached the projector, oldest first. */
  readonly received: Received[];
  /** Requests other than the model's reads. */
  readonly writes: () => Received[];
  /** Replies that replace the projector's own, by route ("GET /api/access-info"). */
  readonly replies: Map<string, unknown>;
  readonly selected: ProjectorTab[];
  readonly selectTab: (tab: ProjectorTab) => void;
};

let nextHost = 1;

/** A simulated projector on the in-memory network, its saved record and a started live model. */
export async function openSimulatedProjector(config?: JsonObject): Promise<OpenProjector> {
  const network = new MemoryNetwork();
  setTransportSockets(network);
  const host = `127.0.9.${nextHost++}`;
  const projector = await SimulatedProjector.create({ host });
  const received: Received[] = [];
  const replies = new Map<string, unknown>();
  network.mountSite(
    host,
    9443,
    withHandler(projector, async (request) => {
      const route = `${request.method} ${request.path}`;
      received.push({ route, body: jsonBody(request) });
      const reply = await projector.handle(request);
      return replies.has(route) && reply.status === 200
        ? jsonReply(200, replies.get(route))
        : reply;
    }),
  );
  const device = savedProjector(projector);
  const api = new ProjectorApi(device);
  if (config) {
    await api.patchConfig(config);
  }
  const model = new LiveConfig(api);
  await model.refresh();
  received.length = 0;
  const selected: ProjectorTab[] = [];
  return {
    projector,
    device,
    model,
    received,
    replies,
    writes: () => received.filter((request) => request.route.startsWith('POST')),
    selected,
    selectTab: (tab) => selected.push(tab),
  };
}

/** Renders a tab inside the app's theme with the dialog host mounted. */
export function renderTab(tab: ReactElement) {
  return renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      {tab}
      <DialogHost />
    </PaperProvider>,
  );
}
