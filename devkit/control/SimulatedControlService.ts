/**
 * The maker's control service, simulated and transport-free: panel state and settings by
 * "deviceId" and "X-User-Key", support keys behind "X-Advanced-Pin", reboot, advanced auth, Wi-Fi
 * reset, and the claim that turns a panel's claim code into an owner link. Its certificate comes
 * from a devkit authority that tests and the demo trust.
 */
import { jsonBody, jsonReply, bytesReply, type SimReply, type SimRequest } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import { ReplyPace } from '../http/ReplyPace';
import { unauthorized, withReplyFaults } from '../http/serverFaults';
import { presentedCertificate } from '../certificates/presentedCertificate';
import type { CertificateIssuer, ServerCertificate } from '../certificates/serverCertificate';
import { selfSignedCertificate, expiredValidity } from '../certificates/serverCertificate';
import { noServerFaults, Switchboard, type ServerFaults } from '../Switchboard';
import { Listeners } from '../Listeners';

import { panelFactorySettings, supportKeys } from './panelFactorySettings';

export interface ControlServiceFaults extends ServerFaults {
  /** Every support PIN is refused, at advanced auth and on support-key writes. */
  readonly pinRefused: boolean;
}

export interface PanelRecordOptions {
  /** "led-" and 12 lowercase hexadecimal digits. */
  readonly deviceId: string;
  /** The owner's customer key; none until the panel is claimed. */
  readonly key?: string;
  readonly advancedPin?: string;
  readonly online?: boolean;
  readonly settings?: Readonly<Record<string, unknown>>;
  readonly previouslyWatched?: readonly { readonly query: string; readonly at: string }[];
}

interface PanelRecord {
  readonly deviceId: string;
  key: string | undefined;
  advancedPin: string;
  online: boolean;
  /** When it last checked in while offline; online panels check in every minute. */
  offlineSince: number;
  settings: Record<string, unknown>;
  previouslyWatched: { query: string; at: string }[];
  rebootsQueued: number;
  wifiResets: number;
}

const CLAIM_CODE = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{6}$/;
const CLAIM_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CHECK_IN_MS = 60_000;

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

export interface ControlServiceCertificates {
  /** Issued by the devkit authority for its host. */
  readonly own: ServerCertificate;
  /** Self-signed, for the wrong-certificate switch. */
  readonly other: ServerCertificate;
  /** The authority's, with its validity over. */
  readonly expired: ServerCertificate;
}

export interface ControlServiceOptions {
  /** Its host name, as the app's build settings name it. */
  readonly host: string;
  readonly authority: CertificateIssuer;
  /** Kept instead of new ones (the demo restores its home after a reload). */
  readonly certificates?: ControlServiceCertificates;
  readonly now?: () => number;
}

export class SimulatedControlService implements SimSite {
  readonly host: string;
  readonly faults = new Switchboard<ControlServiceFaults>({ ...noServerFaults, pinRefused: false });
  /** How fast it answers; `instant` until a latency profile is chosen. */
  readonly pace = new ReplyPace();
  readonly handle = (request: SimRequest): Promise<SimReply> =>
    withReplyFaults(this.faults.current, () => this.answer(request), this.pace);

  private readonly panels = new Map<string, PanelRecord>();
  private readonly claimCodes = new Map<string, string>();
  private readonly listeners = new Listeners();
  private readonly now: () => number;

  private constructor(
    options: ControlServiceOptions,
    readonly certificates: ControlServiceCertificates,
  ) {
    this.host = options.host;
    this.now = options.now ?? (() => Date.now());
    this.faults.subscribe(() => this.notify());
  }

  static async create(options: ControlServiceOptions): Promise<SimulatedControlService> {
    if (options.certificates) return new SimulatedControlService(options, options.certificates);
    const hosts = [options.host];
    const [own, other, expired] = await Promise.all([
      options.authority.issue({ commonName: options.host, hosts }),
      selfSignedCertificate({ commonName: options.host, hosts }),
      options.authority.issue({ commonName: options.host, hosts, ...expiredValidity() }),
    ]);
    return new SimulatedControlService(options, { own, other, expired });
  }

  /** The origin the app's build settings point at. */
  get origin(): string {
    return `https://${this.host}`;
  }

  addPanel(options: PanelRecordOptions): void {
    this.panels.set(options.deviceId, {
      deviceId: options.deviceId,
      key: options.key,
      advancedPin: options.advancedPin ?? '2468',
      online: options.online ?? true,
      offlineSince: this.now(),
      settings: { ...panelFactorySettings(), ...options.settings },
      previouslyWatched: options.previouslyWatched?.map((entry) => ({ ...entry })) ?? [
        { query: 'QF1', at: new Date(this.now() - 86_400_000 * 3).toISOString() },
        { query: 'SQ225', at: new Date(this.now() - 86_400_000).toISOString() },
      ],
      rebootsQueued: 0,
      wifiResets: 0,
    });
    this.notify();
  }

  /** A panel reaching the service during setup registers a claim code for itself. */
  issueClaimCode(deviceId: string): string {
    if (!this.panels.has(deviceId)) this.addPanel({ deviceId });
    const values = globalThis.crypto.getRandomValues(new Uint8Array(6));
    const code = Array.from(values, (value) => CLAIM_ALPHABET[value % CLAIM_ALPHABET.length]).join(
      '',
    );
    this.claimCodes.set(code, deviceId);
    return code;
  }

  /**
   * What the service hands a panel that reaches it during setup: a claim code for the phone to
   * redeem, or (for a panel that claims itself) the owner link with a new key.
   */
  claimFor(
    deviceId: string,
    claim: 'claimCode' | 'ownerLink',
  ): { readonly claimCode?: string; readonly ownerUrl?: string } {
    switch (claim) {
      case 'claimCode':
        return { claimCode: this.issueClaimCode(deviceId) };
      case 'ownerLink': {
        if (!this.panels.has(deviceId)) this.addPanel({ deviceId });
        const panel = this.panels.get(deviceId);
        if (!panel) return {};
        return { ownerUrl: this.ownerLink(panel) };
      }
    }
  }

  /** The same as `setPanelOnline`, in the words the panel simulator uses. */
  setOnline(deviceId: string, online: boolean): void {
    this.setPanelOnline(deviceId, online);
  }

  /** Switches a panel's check-ins off or on ("panel offline"); a panel not known yet is registered. */
  setPanelOnline(deviceId: string, online: boolean): void {
    if (!this.panels.has(deviceId)) this.addPanel({ deviceId, online });
    const panel = this.panels.get(deviceId);
    if (!panel || panel.online === online) return;
    if (!online) panel.offlineSince = this.lastSeen(panel);
    panel.online = online;
    this.notify();
  }

  /**
   * Every panel's identity, access, settings and watched flights, to restore the service later (the
   * demo after a reload).
   */
  exportPanels(): PanelRecordOptions[] {
    return [...this.panels.values()].map((panel) => ({
      deviceId: panel.deviceId,
      key: panel.key,
      advancedPin: panel.advancedPin,
      online: panel.online,
      settings: structuredClone(panel.settings),
      previouslyWatched: panel.previouslyWatched.map((entry) => ({ ...entry })),
    }));
  }

  /** A copy of a panel's record, for tests and the demo. */
  panel(deviceId: string):
    | {
        readonly key: string | undefined;
        readonly online: boolean;
        readonly settings: Record<string, unknown>;
        readonly rebootsQueued: number;
        readonly wifiResets: number;
        readonly advancedPin: string;
      }
    | undefined {
    const panel = this.panels.get(deviceId);
    if (!panel) return undefined;
    return {
      key: panel.key,
      online: panel.online,
      settings: structuredClone(panel.settings),
      rebootsQueued: panel.rebootsQueued,
      wifiResets: panel.wifiResets,
      advancedPin: panel.advancedPin,
    };
  }

  certificate(): ServerCertificate {
    return presentedCertificate(this.faults.current, this.certificates);
  }

  reachable(): boolean {
    return !this.faults.current.unreachable;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  private lastSeen(panel: PanelRecord): number {
    if (!panel.online) return panel.offlineSince;
    const now = this.now();
    return now - ((now - panel.offlineSince) % CHECK_IN_MS);
  }

  private answer(request: SimRequest): SimReply {
    const route = `${request.method} ${request.path}`;
    if (route === 'POST /api/claim') return this.claim(request);
    if (route === 'GET /panel.html') return ownerPage();
    if (!request.path.startsWith('/api/panel/'))
      return jsonReply(404, { ok: false, error: 'Not found.' });

    if (this.faults.current.refuseCredential) return unauthorized();
    const deviceId = request.query.deviceId ?? '';
    const panel = this.panels.get(deviceId);
    const key = request.headers['x-user-key'] ?? '';
    if (!panel || panel.key === undefined || key === '' || key !== panel.key) return unauthorized();
    const body = jsonBody(request);
    if (request.method === 'POST') {
      if (!body) return jsonReply(400, { ok: false, error: 'Expected a JSON object.' });
      if (body.deviceId !== deviceId) {
        return jsonReply(400, { ok: false, error: 'The panel named in the body does not match.' });
      }
    }
    switch (route) {
      case 'GET /api/panel/state':
        return jsonReply(200, this.state(panel));
      case 'POST /api/panel/settings':
        return this.saveSettings(panel, request, body ?? {});
      case 'POST /api/panel/reboot':
        panel.rebootsQueued += 1;
        return jsonReply(200, { ok: true, queued: true });
      case 'POST /api/panel/advanced-auth':
        return !this.faults.current.pinRefused && body?.pin === panel.advancedPin
          ? jsonReply(200, { ok: true })
          : jsonReply(200, { ok: false, error: 'Support PIN was not accepted.' });
      case 'POST /api/panel/wifi-reset':
        if (body?.confirmation !== 'RESET_WIFI') {
          return jsonReply(400, { ok: false, error: 'Wi-Fi reset needs its confirmation.' });
        }
        panel.wifiResets += 1;
        return jsonReply(200, { ok: true, queued: true });
      default:
        return jsonReply(404, { ok: false, error: 'Not found.' });
    }
  }

  private state(panel: PanelRecord): Record<string, unknown> {
    return {
      device: { deviceId: panel.deviceId, name: 'Lumirail', model: 'LR-64x32', firmware: '1.9.3' },
      settings: panel.settings,
      online: panel.online,
      lastSeenAt: new Date(this.lastSeen(panel)).toISOString(),
      previouslyWatched: panel.previouslyWatched,
    };
  }

  private saveSettings(
    panel: PanelRecord,
    request: SimRequest,
    body: Readonly<Record<string, unknown>>,
  ): SimReply {
    const changes = body.settings;
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return jsonReply(400, { ok: false, error: 'Expected a settings object.' });
    }
    const entries = Object.entries(changes as Record<string, unknown>);
    if (entries.some(([key]) => supportKeys.includes(key))) {
      const pin = request.headers['x-advanced-pin'];
      if (this.faults.current.pinRefused || pin !== panel.advancedPin) {
        return jsonReply(403, { ok: false, error: 'Support PIN required for these settings.' });
      }
    }
    const previous = panel.settings.flightOfInterest;
    const next = { ...panel.settings };
    for (const [key, value] of entries) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    panel.settings = next;
    if (typeof previous === 'string' && previous !== '' && next.flightOfInterest !== previous) {
      panel.previouslyWatched = [
        { query: previous, at: new Date(this.now()).toISOString() },
        ...panel.previouslyWatched.filter((entry) => entry.query !== previous),
      ].slice(0, 8);
    }
    this.notify();
    return jsonReply(200, this.state(panel));
  }

  private claim(request: SimRequest): SimReply {
    const code = jsonBody(request)?.code;
    if (typeof code !== 'string' || !CLAIM_CODE.test(code)) {
      return jsonReply(400, { ok: false, error: 'Claim code is not valid.' });
    }
    const deviceId = this.claimCodes.get(code);
    const panel = deviceId === undefined ? undefined : this.panels.get(deviceId);
    if (!panel)
      return jsonReply(404, {
        ok: false,
        error: 'Claim code not found. Restart setup on the panel.',
      });
    this.claimCodes.delete(code);
    return jsonReply(200, { ok: true, url: this.ownerLink(panel) });
  }

  /** Binds the panel to a new owner: a fresh key, and the link to the panel's page that carries it. */
  private ownerLink(panel: PanelRecord): string {
    panel.key = randomHex(24);
    this.notify();
    const query = new URLSearchParams({ device: panel.deviceId, key: panel.key });
    // The relative form holds whatever port the service is mounted on.
    return `/panel.html?${query.toString()}`;
  }
}

function ownerPage(): SimReply {
  return bytesReply(
    200,
    'text/html; charset=utf-8',
    new TextEncoder().encode(
      '<!doctype html><title>Lumirail</title><body style="background:#0b0f14;color:#d7dee6;font-family:sans-serif">Lumirail control panel (simulated).</body>',
    ),
  );
}
