import { controlServiceOrigin } from '@/config';
import type { SavedDevice } from '@/devices/SavedDevice';
import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailMethod,
  type LumirailSession,
} from '@/platform/lumirailChannel';
import { withTimeLimit } from '@/platform/timeLimit';
import { ControlFailure } from '@/transport/ControlFailure';
import { ControlsApi } from '@/transport/ControlsApi';
import type { JsonTransport } from '@/transport/networkJson';

import { validClaimCode } from './claimCode';
import type { LumirailSetupIdentity } from './LumirailSetupIdentity';
import { lumirailOwnerDevice } from './lumirailOwnerDevice';
import { LumirailTimeout } from './LumirailTimeout';
import { utf8Length, validLumirailNetwork } from './validLumirailNetwork';

/** A setup reply or network: the channel's map with text keys. */
export type SetupReply = ChannelMap;

export const setupTexts = {
  closed: 'Setup was closed.',
  unconfirmed: 'Lumirail could not confirm that setup step.',
  noNetworks: 'Could not read Wi-Fi networks.',
  badNetwork: 'Use a 2.4 GHz network and an 8–63 byte Wi-Fi password.',
  networkNotFound:
    'Network not found. Check the Wi-Fi name and use 2.4 GHz. Your previous network is unchanged.',
  // The router ended the handshake that checks the password: a wrong one is the usual cause.
  handshakeTimeout:
    'The router did not accept the connection, so the Wi-Fi password may be wrong. Check it and try again, with the panel near the router. Your previous network is unchanged.',
  joinFailed:
    'The Wi-Fi connection did not finish after retries. Check the network and password. Your previous network is unchanged.',
  unreachable: 'The panel could not reach Lumirail. Your previous Wi-Fi is preserved.',
  badResponse: 'Invalid Lumirail setup response.',
  offline: 'Lumirail is not online yet. Setup has not been completed.',
  notSaved: 'The panel did not confirm saving Wi-Fi. Check access before repeating setup.',
  waiting: 'Connecting Lumirail to Wi-Fi and checking internet…',
  checking: 'Checking your Lumirail controls…',
  saving: 'Saving the working Wi-Fi connection…',
} as const;

export const setupProtocol = 'lumirail-setup-v1';
const usableAuth: readonly number[] = [3, 4, 7];

/** How long each method may take; "close" waits as long as the native side needs. */
const limits: Readonly<Record<Exclude<LumirailMethod, 'close'>, number>> = {
  connect: 40_000,
  command: 40_000,
  scan: 40_000,
  join: 65_000,
};

const finishMs = 120_000;
const statusEveryMs = 2_000;
const commitWatchMs = 4_000;
const commitEveryMs = 200;

export interface LumirailSetupParts {
  readonly channel: LumirailChannel;
  /** The transport without a pin, for the claim and the check at the control service. */
  readonly transport: JsonTransport;
  /** Obtains the Bluetooth permissions; fails when one is refused. */
  readonly permissions: () => Promise<void>;
}

/** The codes of a direct join that the panel tried and gave up, as its "failure" values. */
const joinFailures: readonly string[] = ['network_not_found', 'handshake_timeout', 'join_failed'];

function joinFailureText(failure: ChannelValue | undefined): string {
  switch (failure) {
    case 'network_not_found':
      return setupTexts.networkNotFound;
    case 'handshake_timeout':
      return setupTexts.handshakeTimeout;
    default:
      return setupTexts.joinFailed;
  }
}

function text(value: ChannelValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** One setup conversation with one panel over the native channel. */
export class LumirailSetup {
  readonly identity: LumirailSetupIdentity;
  private readonly parts: LumirailSetupParts;
  /** This setup's own conversation: nothing of another setup's can reach it. */
  private readonly session: LumirailSession;
  private closed = false;
  private closing: Promise<void> | undefined;
  private managedJoin = false;
  /** Pauses that end early when the setup closes. */
  private readonly pauses = new Set<() => void>();

  constructor(identity: LumirailSetupIdentity, parts: LumirailSetupParts) {
    this.identity = identity;
    this.parts = parts;
    this.session = parts.channel.session();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Connects and authenticates, then reads the panel's "info". */
  async connect(): Promise<SetupReply> {
    await this.parts.permissions();
    await this.call('connect', { name: this.identity.name, pop: this.identity.pop });
    const info = await this.command('info');
    this.managedJoin = info.managedJoin === true;
    return info;
  }

  /** The usable 2.4 GHz networks the panel sees, in the native code's order. */
  async scan(): Promise<readonly SetupReply[]> {
    const result = await this.call('scan', null);
    if (!Array.isArray(result)) throw new ControlFailure(setupTexts.noNetworks);
    return (result as readonly ChannelValue[])
      .filter(isChannelMap)
      .map((network) => ({ ...network }))
      .filter(
        (network) =>
          typeof network.ssid === 'string' &&
          network.ssid !== '' &&
          typeof network.auth === 'number' &&
          usableAuth.includes(network.auth),
      );
  }

  /** Sends the network, or asks the panel to reuse the one it holds. */
  async join(ssid: string, password: string, reuse: boolean): Promise<void> {
    if (reuse) {
      await this.command('reuse');
      return;
    }
    if (!validLumirailNetwork(ssid, password)) throw new ControlFailure(setupTexts.badNetwork);
    if (this.managedJoin && utf8Length(password) <= 63) {
      await this.command('join', { ssid, password });
      return;
    }
    // A 64-digit key, or a panel that takes the join only through the provisioning service.
    try {
      await this.call('join', { ssid, password });
    } catch (error) {
      if (error instanceof LumirailPlatformError && joinFailures.includes(error.code)) {
        throw new ControlFailure(joinFailureText(error.code));
      }
      throw error;
    }
  }

  /** Sends one operation and returns its reply once it names this panel and reports success. */
  async command(op: string, args: ChannelMap = {}): Promise<SetupReply> {
    const result = await this.call('command', { op, ...args });
    if (
      !isChannelMap(result) ||
      result.id !== this.identity.id ||
      result.protocol !== setupProtocol ||
      result.ok !== true
    ) {
      throw new ControlFailure(setupTexts.unconfirmed);
    }
    return { ...result };
  }

  /** Ends the conversation; "cancel" first when asked, whose failure never stops the close. */
  close(cancel = false): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closing ??= this.shutDown(cancel);
    return this.closing;
  }

  /**
   * Waits for the panel to join and reach the internet, claims it, checks that the control service
   * sees it online with the new key, and only then lets the panel keep the new Wi-Fi.
   */
  async finish(progress: (text: string) => void): Promise<SavedDevice> {
    const ready = await this.waitForCloud(progress);
    let ownerLink = text(ready.ownerUrl);
    const claimCode = text(ready.claimCode);
    if (claimCode !== '') {
      if (!validClaimCode(claimCode)) throw new ControlFailure(setupTexts.badResponse);
      const reply = await this.parts.transport(
        `${controlServiceOrigin()}/api/claim`,
        'POST',
        {},
        { code: claimCode },
      );
      ownerLink = typeof reply.url === 'string' ? reply.url : '';
    }
    const device = lumirailOwnerDevice(this.identity.id, ownerLink);

    progress(setupTexts.checking);
    const snapshot = await new ControlsApi(device, this.parts.transport).read();
    if (!snapshot.online) throw new ControlFailure(setupTexts.offline);

    progress(setupTexts.saving);
    await this.command('commit');
    const until = Date.now() + commitWatchMs;
    while (!this.closed && Date.now() < until) {
      const status = await this.command('status');
      if (status.committed === true) return device;
      if (status.state === 'save_failed') break;
      await this.pause(commitEveryMs);
    }
    throw new ControlFailure(setupTexts.notSaved);
  }

  private async waitForCloud(progress: (text: string) => void): Promise<SetupReply> {
    const deadline = Date.now() + finishMs;
    while (!this.closed && Date.now() < deadline) {
      const status = await this.command('status');
      if (status.state === 'join_failed') throw new ControlFailure(joinFailureText(status.failure));
      if (status.cloudReady === true) return status;
      progress(setupTexts.waiting);
      await this.pause(statusEveryMs);
    }
    throw new ControlFailure(setupTexts.unreachable);
  }

  private async shutDown(cancel: boolean): Promise<void> {
    if (cancel) {
      try {
        await this.command('cancel');
      } catch {
        // The close goes on whatever the panel answered.
      }
    }
    this.closed = true;
    for (const end of [...this.pauses]) end();
    await this.session.call('close', null);
  }

  private call(
    method: Exclude<LumirailMethod, 'close'>,
    args: ChannelValue,
  ): Promise<ChannelValue> {
    // Once a close has begun, only its own "cancel" (already on its way) reaches the panel: a
    // "commit" after the user left must not follow it.
    if (this.closed || this.closing) return Promise.reject(new ControlFailure(setupTexts.closed));
    return withTimeLimit(
      this.session.call(method, args),
      limits[method],
      () => new LumirailTimeout(method),
    );
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.pauses.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.pauses.add(end);
    });
  }
}
