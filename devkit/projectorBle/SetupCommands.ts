import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

import type { LatencyProfile } from '../latency';
import type { Switchboard } from '../Switchboard';

import type { ProjectorBleFaults } from './ProjectorBleFaults';

export interface VisibleNetwork {
  readonly ssid: string;
  /** Security the projector can join with a password. */
  readonly supported: boolean;
  /** Saved on the projector regardless of the switches. */
  readonly alwaysSaved?: boolean;
}

export const HOME_SSID = 'Vantory Home';

export const visibleNetworks: readonly VisibleNetwork[] = [
  { ssid: HOME_SSID, supported: true },
  { ssid: 'Skyloom Lab 5G', supported: true },
  { ssid: 'Office (Enterprise)', supported: false, alwaysSaved: true },
  { ssid: 'Old Router (WEP)', supported: false },
];

export interface SetupCommandsOptions {
  readonly id: string;
  readonly credential: () => string;
  readonly setupSecret: string;
  readonly faults: Switchboard<ProjectorBleFaults>;
  /** The address of the projector's HTTPS API once it is on the network. */
  readonly address: () => string;
  /** "status" polls that still report no address after a join (when the profile joins at once). */
  readonly pollsToAssociate?: number;
  /** The profile's Wi-Fi join time, when it has one, replaces the poll count. */
  readonly latency?: () => LatencyProfile;
  /** An uncommitted join is rolled back this long after it associated. */
  readonly rollbackMs?: number;
}

type Join =
  | { readonly state: 'idle' }
  | { readonly state: 'joining'; readonly ssid: string; readonly since: number; polls: number }
  | {
      readonly state: 'associated';
      readonly ssid: string;
      readonly timer: ReturnType<typeof setTimeout>;
    };

/**
 * The projector's side of the setup commands, without any transport: one request object in, one
 * reply object out. The Wi-Fi change stays provisional until `commit` (over the home network).
 */
export class SetupCommands {
  /** Every "op" received, in order, for tests and the demo's log. */
  readonly ops: string[] = [];
  /** The network the projector is committed to, if any. */
  committedSsid: string | undefined;
  private authenticated = false;
  private join: Join = { state: 'idle' };

  constructor(private readonly options: SetupCommandsOptions) {}

  handle(request: JsonObject): JsonObject {
    const op = typeof request.op === 'string' ? request.op : '';
    this.ops.push(op);
    if (op === 'auth') return this.auth(request.setup);
    if (!this.authenticated) return { error: 'pairing_rejected' };
    switch (op) {
      case 'scan':
        return { networks: this.networks() };
      case 'join':
        return this.startJoin(request);
      case 'status':
        return this.status();
      case 'cancel':
        this.rollBack();
        return {};
      default:
        return { error: 'unsupported_operation' };
    }
  }

  /**
   * A new Bluetooth session has to authenticate again, and a change the last one left uncommitted
   * is rolled back: the phone that asked for it is gone.
   */
  newSession(): void {
    this.authenticated = false;
    this.rollBack();
  }

  /** /v1/commit: true when a joined, uncommitted change was made permanent. */
  commit(): boolean {
    if (this.join.state !== 'associated') return false;
    clearTimeout(this.join.timer);
    this.committedSsid = this.join.ssid;
    this.join = { state: 'idle' };
    return true;
  }

  get joinState(): Join['state'] {
    return this.join.state;
  }

  /** Ends timers; the projector is switched off. */
  dispose(): void {
    if (this.join.state === 'associated') clearTimeout(this.join.timer);
    this.join = { state: 'idle' };
  }

  private auth(setup: JsonValue | undefined): JsonObject {
    if (setup !== this.options.setupSecret) return { error: 'pairing_rejected' };
    this.authenticated = true;
    return { id: this.options.id, credential: this.options.credential() };
  }

  private isSaved(network: VisibleNetwork): boolean {
    return (
      network.alwaysSaved === true ||
      (network.ssid === HOME_SSID && this.options.faults.current.savedNetwork)
    );
  }

  private networks(): JsonObject[] {
    return visibleNetworks.map((network) => ({
      ssid: network.ssid,
      saved: this.isSaved(network),
      supported: network.supported,
    }));
  }

  private startJoin(request: JsonObject): JsonObject {
    const ssid = typeof request.ssid === 'string' ? request.ssid : '';
    const password = typeof request.password === 'string' ? request.password : '';
    const useSaved = request.useSaved === true;
    if (this.join.state !== 'idle') return { error: 'transaction_in_progress' };
    if (ssid === '') return { error: 'network_selection_failed' };
    const network = visibleNetworks.find((candidate) => candidate.ssid === ssid);
    const saved = network !== undefined && this.isSaved(network);
    if (useSaved && !saved) return { error: 'saved_network_missing' };
    if (!useSaved) {
      if (saved && password === '') return { error: 'saved_network_requires_reuse' };
      if (!validPassword(password)) return { error: 'invalid_password' };
      if (this.options.faults.current.refusePassword) return { error: 'authentication_failed' };
    }
    this.join = { state: 'joining', ssid, since: Date.now(), polls: 0 };
    return {};
  }

  private status(): JsonObject {
    const join = this.join;
    switch (join.state) {
      case 'idle':
        return { associated: false, address: '' };
      case 'associated':
        return { associated: true, address: this.options.address() };
      case 'joining':
        join.polls += 1;
        if (this.options.faults.current.neverAssociates || !this.joined(join)) {
          return { associated: false, address: '' };
        }
        this.join = {
          state: 'associated',
          ssid: join.ssid,
          timer: setTimeout(() => this.rollBack(), this.options.rollbackMs ?? 60_000),
        };
        return { associated: true, address: this.options.address() };
    }
  }

  private joined(join: { readonly since: number; readonly polls: number }): boolean {
    const joinMs = this.options.latency?.().wifiJoinMs ?? 0;
    if (joinMs > 0) return Date.now() - join.since >= joinMs;
    return join.polls > (this.options.pollsToAssociate ?? 2);
  }

  private rollBack(): void {
    if (this.join.state === 'associated') clearTimeout(this.join.timer);
    this.join = { state: 'idle' };
  }
}

function validPassword(password: string): boolean {
  const bytes = new TextEncoder().encode(password).length;
  return (bytes >= 8 && bytes <= 63) || /^[0-9a-fA-F]{64}$/.test(password);
}

/** Parses one request line; undefined when it is not a JSON object. */
export function parseRequest(line: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
