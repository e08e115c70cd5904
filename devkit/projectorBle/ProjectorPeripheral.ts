import { SETUP_SERVICE_UUID } from '@/setup/projector/SetupIdentity';
import type { JsonObject } from '@/transport/json';

import { presentedCertificate } from '../certificates/presentedCertificate';
import { latencyProfiles, type LatencyProfile } from '../latency';
import type { ServerCertificate } from '../certificates/serverCertificate';
import { Switchboard } from '../Switchboard';

import { GattPipe } from './GattPipe';
import { noProjectorBleFaults, type ProjectorBleFaults } from './ProjectorBleFaults';
import type { SecureChannel, SecureChannelServer } from './secureChannel';
import { SetupCommands, parseRequest } from './SetupCommands';

export interface ProjectorPeripheralOptions {
  /** "zq-" and a UUID; its last 8 characters are the advertised hint. */
  readonly id: string;
  /** The projector's current bearer credential, handed out by "auth". */
  readonly credential: () => string;
  /** The certificate of the projector's HTTPS API; the QR pins it. */
  readonly certificate: ServerCertificate;
  /** Presented instead while `wrongCertificate` is on. */
  readonly otherCertificate: ServerCertificate;
  /** Presented (and pinned by the QR) while `expiredCertificate` is on. */
  readonly expiredCertificate: ServerCertificate;
  /** Where the projector's HTTPS API answers once it is on the home network. */
  readonly address: () => string;
  readonly secureChannel: SecureChannelServer;
  /** The MTU the peripheral agrees to; null makes every MTU request fail. */
  readonly mtu?: number | null;
  /** Time each GATT operation takes at least, whatever the profile. */
  readonly latencyMs?: number;
  /** How fast the projector answers over the air and joins Wi-Fi; `instant` unless given. */
  readonly latency?: LatencyProfile;
  readonly pollsToAssociate?: number;
  readonly rollbackMs?: number;
  /** The QR's setup secret; random when absent. */
  readonly setupSecret?: string;
}

/**
 * Takes a request before the projector's own handling (tests script odd replies with it); true
 * when it answered (or chose not to) itself. `send` writes raw text (or bytes) into the TLS channel.
 */
export type RequestIntercept = (
  request: JsonObject,
  send: (text: string | Uint8Array) => void,
) => boolean;

/** One Bluetooth session: the GATT pipe with the projector's TLS server and command lines behind it. */
export class PeripheralSession {
  readonly pipe = new GattPipe();
  private readonly channel: SecureChannel;
  private buffer = '';
  private readonly decoder = new TextDecoder();

  constructor(
    certificate: ServerCertificate,
    server: SecureChannelServer,
    commands: SetupCommands,
    intercept: () => RequestIntercept | undefined,
  ) {
    this.channel = server(this.pipe, certificate);
    this.channel.onData((bytes) => {
      this.buffer += this.decoder.decode(bytes, { stream: true });
      for (let end = this.buffer.indexOf('\n'); end >= 0; end = this.buffer.indexOf('\n')) {
        const line = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        const request = parseRequest(line);
        if (!request) continue;
        if (intercept()?.(request, (text) => this.send(text))) continue;
        const reply = { request: request.request ?? null, ...commands.handle(request) };
        this.send(`${JSON.stringify(reply)}\n`);
      }
    });
  }

  send(text: string | Uint8Array): void {
    this.channel.write(typeof text === 'string' ? new TextEncoder().encode(text) : text);
  }

  end(): void {
    this.pipe.hangUp();
    this.channel.destroy();
  }
}

/** The simulated Skyloom as a Bluetooth setup peripheral. */
export class ProjectorPeripheral {
  readonly faults = new Switchboard<ProjectorBleFaults>(noProjectorBleFaults);
  readonly commands: SetupCommands;
  readonly setupSecret: string;
  readonly deviceId: string;
  mtu: number | null;
  latencyMs: number;
  /** Read at every operation, so a change takes effect on a running link. */
  latency: LatencyProfile;
  intercept: RequestIntercept | undefined;
  /** The sessions opened so far, newest last. */
  readonly sessions: PeripheralSession[] = [];

  constructor(private readonly options: ProjectorPeripheralOptions) {
    this.setupSecret = options.setupSecret ?? randomSecret();
    this.deviceId = `sim-skyloom-${options.id.slice(-8)}`;
    this.mtu = options.mtu === undefined ? 185 : options.mtu;
    this.latencyMs = options.latencyMs ?? 15;
    this.latency = options.latency ?? latencyProfiles.instant;
    this.commands = new SetupCommands({
      latency: () => this.latency,
      id: options.id,
      credential: options.credential,
      setupSecret: this.setupSecret,
      faults: this.faults,
      address: options.address,
      pollsToAssociate: options.pollsToAssociate,
      rollbackMs: options.rollbackMs,
    });
  }

  /** One GATT operation (a read, a write, an MTU exchange). */
  get gattMs(): number {
    return Math.max(this.latencyMs, this.latency.gattMs);
  }

  /** A Bluetooth connection, from the request to the link being up. */
  get connectMs(): number {
    return Math.max(this.latencyMs * 3, this.latency.bleConnectMs);
  }

  get id(): string {
    return this.options.id;
  }

  get hint(): string {
    return this.options.id.slice(-8);
  }

  /** The advertisement's service data: the hint under the setup service. */
  serviceData(): ReadonlyMap<string, Uint8Array> {
    return new Map([[SETUP_SERVICE_UUID, new TextEncoder().encode(this.hint)]]);
  }

  /** The QR the projector shows in phone setup. */
  setupQr(): string {
    const pinned = this.faults.current.expiredCertificate
      ? this.options.expiredCertificate
      : this.options.certificate;
    return JSON.stringify({
      v: 1,
      type: 'skyloom',
      id: this.options.id,
      pin: pinned.sha256,
      setup: this.setupSecret,
      hint: this.hint,
    });
  }

  presentedCertificate(): ServerCertificate {
    return presentedCertificate(this.faults.current, {
      own: this.options.certificate,
      other: this.options.otherCertificate,
      expired: this.options.expiredCertificate,
    });
  }

  /** A new Bluetooth connection: a fresh TLS session that must authenticate again. */
  openSession(): PeripheralSession {
    this.commands.newSession();
    const session = new PeripheralSession(
      this.presentedCertificate(),
      this.options.secureChannel,
      this.commands,
      () => this.intercept,
    );
    this.sessions.push(session);
    return session;
  }

  /** /v1/commit of the HTTPS API: makes a joined Wi-Fi change permanent. */
  commit(): boolean {
    return this.commands.commit();
  }

  dispose(): void {
    for (const session of this.sessions) session.end();
    this.commands.dispose();
  }
}

function randomSecret(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(43));
  return Array.from(bytes, (byte) => alphabet[byte & 63]).join('');
}
