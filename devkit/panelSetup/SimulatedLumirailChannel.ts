import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailMethod,
} from '@/platform/lumirailChannel';

import type { SimulatedPanel } from './SimulatedPanel';

/**
 * The native channel as the phone's provisioning code would serve it, against the simulated panels
 * within Bluetooth range. One session at a time, like the real module.
 */
export class SimulatedLumirailChannel implements LumirailChannel {
  private panel: SimulatedPanel | undefined;

  constructor(
    private readonly nearby: () => readonly SimulatedPanel[],
    /** Each call's delay, so the demo's progress texts can be read. */
    private readonly latencyMs = 0,
  ) {}

  async call(method: LumirailMethod, args: ChannelValue): Promise<ChannelValue> {
    if (this.latencyMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    }
    switch (method) {
      case 'connect': {
        this.panel?.close();
        this.panel = undefined;
        const name = isChannelMap(args) ? args.name : undefined;
        const panel = this.nearby().find((candidate) => candidate.bluetoothName === name);
        if (!panel) throw new LumirailPlatformError('not_found');
        panel.connect(args);
        this.panel = panel;
        return null;
      }
      case 'command':
        return this.session().command(args);
      case 'scan':
        return this.session().scan();
      case 'join':
        this.session().join(args);
        return null;
      case 'close':
        this.panel?.close();
        this.panel = undefined;
        return null;
    }
  }

  private session(): SimulatedPanel {
    if (!this.panel) throw new LumirailPlatformError('disconnected');
    return this.panel;
  }
}
