import { configure } from '@/config';
import type { LumirailChannel } from '@/platform/lumirailChannel';
import { setTransportSockets } from '@/transport/transportSockets';

import type { PanelSetupHome } from '../../../../devkit/panelSetup/panelSetupHome';

import { trackRequests } from '@/setup/panel/testing/trackRequests';

/**
 * Each test on a fake clock that leaves real turns alone (the in-memory TLS runs on them), with
 * the control service at `host`.
 */
export function fakeClockWithServiceAt(host: string): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    configure({ controlHost: host, controlPort: 443 });
  });
  afterEach(() => {
    jest.useRealTimers();
    configure();
  });
}

/** The home's sockets for the transport and its native channel, every request waited for. */
export function trackedHome(home: PanelSetupHome) {
  const network = trackRequests();
  setTransportSockets(network.sockets(home.network));
  const channel: LumirailChannel = {
    session: () => {
      const session = home.channel.session();
      return { call: (method, args) => network.track(session.call(method, args)) };
    },
  };
  return { network, channel };
}
