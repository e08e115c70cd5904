import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailMethod,
  type LumirailSession,
} from '@/platform/lumirailChannel';

import { latencyProfiles, type LatencyProfile } from '../latency';

import type { SimulatedPanel } from './SimulatedPanel';

/**
 * The native channel as the phone's provisioning code would serve it, against the simulated panels
 * within Bluetooth range. One panel at a time, like the real module: a session's connect takes the
 * link from any earlier session, whose calls then fail as "disconnected" and whose close touches
 * nothing.
 */
export class SimulatedLumirailChannel implements LumirailChannel {
  /** The session that holds the link now. */
  private owner: SimulatedSession | undefined;

  constructor(
    private readonly nearby: () => readonly SimulatedPanel[],
    /** How long the panel takes: `instant` keeps screen tests quick. Read at every call. */
    public profile: LatencyProfile = latencyProfiles.instant,
  ) {}

  session(): LumirailSession {
    return new SimulatedSession(this.nearby, () => this.profile, {
      owns: (session) => this.owner === session,
      take: (session) => {
        this.owner?.drop();
        this.owner = session;
      },
      leave: (session) => {
        if (this.owner === session) this.owner = undefined;
      },
    });
  }
}

interface Link {
  owns(session: SimulatedSession): boolean;
  take(session: SimulatedSession): void;
  leave(session: SimulatedSession): void;
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

class SimulatedSession implements LumirailSession {
  private panel: SimulatedPanel | undefined;

  constructor(
    private readonly nearby: () => readonly SimulatedPanel[],
    private readonly latency: () => LatencyProfile,
    private readonly link: Link,
  ) {}

  async call(method: LumirailMethod, args: ChannelValue): Promise<ChannelValue> {
    const profile = this.latency();
    switch (method) {
      case 'connect': {
        await wait(profile.channelCallMs);
        this.link.take(this);
        const name = isChannelMap(args) ? args.name : undefined;
        const panel = this.nearby().find((candidate) => candidate.bluetoothName === name);
        if (!panel) throw new LumirailPlatformError('not_found');
        panel.connect(args);
        this.panel = panel;
        return null;
      }
      case 'command': {
        const cancel = isChannelMap(args) && args.op === 'cancel';
        await wait(cancel ? profile.panelCancelMs : profile.channelCallMs);
        return this.session().command(args);
      }
      case 'scan':
        await wait(profile.channelCallMs);
        return this.session().scan();
      case 'join':
        await wait(profile.channelCallMs);
        this.session().join(args);
        // The provisioning service answers once the panel is on the network (or gave up).
        await wait(profile.wifiJoinMs);
        this.session();
        return null;
      case 'close':
        if (this.link.owns(this)) this.drop();
        this.link.leave(this);
        return null;
    }
  }

  /** The link is gone: the panel sees the disconnect, this session can reach it no more. */
  drop(): void {
    this.panel?.close();
    this.panel = undefined;
  }

  /** The panel, while this session still holds the link; a request in flight is lost with it. */
  private session(): SimulatedPanel {
    if (!this.panel || !this.link.owns(this)) throw new LumirailPlatformError('disconnected');
    return this.panel;
  }
}
