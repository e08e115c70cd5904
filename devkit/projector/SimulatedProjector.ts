/**
 * A simulated Skyloom's HTTPS API, transport-free: `handle(request)` → reply. Mount it with
 * `MemoryNetwork.mountSite` (browser) or `serveSiteOnLoopback` (Node). It checks the bearer
 * credential on every request, keeps its configuration document, and moves its follow state, aircraft
 * count and projector mode with time (read from `now`, so fake timers drive it).
 */
import { findPlace } from '../place/gazetteer';
import { jsonBody, jsonReply, textReply, type SimReply, type SimRequest } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import { soon } from '../memory/soon';
import { ReplyPace } from '../http/ReplyPace';
import { unauthorized, withReplyFaults } from '../http/serverFaults';
import { presentedCertificate } from '../certificates/presentedCertificate';
import {
  expiredValidity,
  selfSignedCertificate,
  generateKeys,
  type ServerCertificate,
} from '../certificates/serverCertificate';
import { noServerFaults, Switchboard, type ServerFaults } from '../Switchboard';
import { Listeners } from '../Listeners';

import { airports, findAirport } from './airports';
import { projectorFactoryConfig } from './projectorFactoryConfig';

export interface ProjectorFaults extends ServerFaults {
  /** The flight data source reports trouble: status "ok" false. */
  readonly sourceDown: boolean;
  /** /v1/status names another projector (a different device answers at this address). */
  readonly otherStatusId: boolean;
  /** /v1/commit answers "controlAuthenticated" false and commits nothing. */
  readonly commitUnauthenticated: boolean;
}

export interface ProjectorCertificates {
  /** The one its setup QR pins. */
  readonly own: ServerCertificate;
  /** Another projector's certificate (wrong-certificate switch). */
  readonly other: ServerCertificate;
  /** Its own key, but a certificate whose validity is over (expired-certificate switch). */
  readonly expired: ServerCertificate;
}

export interface SimulatedProjectorOptions {
  /** The address it is reached at: an IP literal such as 127.0.2.1. */
  readonly host: string;
  readonly id?: string;
  readonly name?: string;
  readonly credential?: string;
  readonly supportPassphrase?: string;
  readonly softwareVersion?: string;
  /** Delay before a requested projector mode shows in its mode status. */
  readonly modeSwitchMs?: number;
  readonly now?: () => number;
  /** What it kept from before a restart: its configuration and the mode it boots into. */
  readonly kept?: ProjectorKept;
}

/** What a projector keeps across a restart of the demo page. */
export interface ProjectorKept {
  readonly config: Record<string, unknown>;
  readonly androidVisible: boolean;
  /** The flight it follows, and since when (ms since the epoch); absent in older homes. */
  readonly follow?: { readonly query: string; readonly since: number };
}

export type FollowPhase = 'searching' | 'tracking' | 'landed';

const SEARCH_MS = 6_000;
const FLIGHT_MS = 120_000;
const FLIGHT_QUERY = /^[A-Z0-9-]{2,16}$/;

const routes: readonly (readonly [string, string])[] = [
  ['SIN', 'PER'],
  ['SYD', 'PER'],
  ['PER', 'MEL'],
  ['DPS', 'PER'],
  ['PER', 'LHR'],
  ['AKL', 'SYD'],
];

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** A projector identity in the setup QR's shape: "zq-" and a UUID. */
export function randomProjectorId(): string {
  const hex = randomHex(16);
  return `zq-${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class SimulatedProjector implements SimSite {
  readonly id: string;
  readonly host: string;
  readonly name: string;
  readonly supportPassphrase: string;
  readonly softwareVersion: string;
  readonly faults = new Switchboard<ProjectorFaults>({
    ...noServerFaults,
    sourceDown: false,
    otherStatusId: false,
    commitUnauthenticated: false,
  });
  /** How fast it answers; `instant` until a latency profile is chosen. */
  readonly pace = new ReplyPace();
  readonly handle = (request: SimRequest): Promise<SimReply> =>
    withReplyFaults(this.faults.current, () => this.answer(request), this.pace);

  private credentialValue: string;
  private config: Record<string, unknown> = projectorFactoryConfig();
  private readonly now: () => number;
  private readonly startedAt: number;
  private readonly modeSwitchMs: number;
  private follow: { readonly query: string; readonly since: number } | undefined;
  private androidVisible = false;
  private modeRequest: { readonly android: boolean; readonly at: number } | undefined;
  private poweredOff = false;
  private committed = false;
  private readonly listeners = new Listeners();

  private constructor(
    options: SimulatedProjectorOptions,
    readonly certificates: ProjectorCertificates,
  ) {
    this.host = options.host;
    this.id = options.id ?? randomProjectorId();
    this.name = options.name ?? `Skyloom ${this.id.slice(-8)}`;
    this.credentialValue = options.credential ?? randomHex(24);
    this.supportPassphrase = options.supportPassphrase ?? 'orbit-lantern';
    this.softwareVersion = options.softwareVersion ?? '2.7.4';
    this.modeSwitchMs = options.modeSwitchMs ?? 3_000;
    this.now = options.now ?? (() => Date.now());
    this.startedAt = this.now() - 3 * 3_600_000 - 17 * 60_000;
    if (options.kept) {
      this.config = structuredClone(options.kept.config);
      this.androidVisible = options.kept.androidVisible;
      this.follow = options.kept.follow;
    }
    this.faults.subscribe(() => this.notify());
  }

  /** Its configuration, the mode it boots into (a mode asked for counts as kept) and its flight. */
  kept(): ProjectorKept {
    return {
      config: structuredClone(this.config),
      androidVisible: this.modeRequest?.android ?? this.androidVisible,
      ...(this.follow ? { follow: { ...this.follow } } : {}),
    };
  }

  /**
   * Makes its certificates (ECDSA P-256, self-signed) the way a projector does at first start, or
   * keeps the ones it is given (the demo restores its home after a reload).
   */
  static async create(
    options: SimulatedProjectorOptions & { readonly certificates?: ProjectorCertificates },
  ): Promise<SimulatedProjector> {
    if (options.certificates) return new SimulatedProjector(options, options.certificates);
    const keys = await generateKeys();
    const commonName = 'Skyloom';
    const [own, other, expired] = await Promise.all([
      selfSignedCertificate({ commonName, hosts: [options.host] }, keys),
      selfSignedCertificate({ commonName, hosts: [options.host] }),
      selfSignedCertificate({ commonName, hosts: [options.host], ...expiredValidity() }, keys),
    ]);
    return new SimulatedProjector(options, { own, other, expired });
  }

  /** The pin of the certificate its setup QR names. */
  get pin(): string {
    return this.certificates.own.sha256;
  }

  get credential(): string {
    return this.credentialValue;
  }

  /** The address the app saves: https, its host, port 9443. */
  get address(): string {
    return `https://${this.host}:9443`;
  }

  /** Whether a setup was confirmed with /v1/commit. */
  get setupCommitted(): boolean {
    return this.committed;
  }

  get isPoweredOff(): boolean {
    return this.poweredOff;
  }

  /** Issues a new bearer credential (a new setup); the old one stops working. */
  issueCredential(): string {
    this.credentialValue = randomHex(24);
    this.committed = false;
    return this.credentialValue;
  }

  /** Back on after shipping mode. */
  powerOn(): void {
    this.poweredOff = false;
    this.notify();
  }

  /** A copy of the current configuration document. */
  configuration(): Record<string, unknown> {
    return structuredClone(this.config);
  }

  certificate(): ServerCertificate {
    return presentedCertificate(this.faults.current, this.certificates);
  }

  reachable(): boolean {
    return !this.faults.current.unreachable && !this.poweredOff;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Whether its Android screen shows now, as its mode status would answer; for tests. */
  showsAndroid(): boolean {
    return this.currentAndroidVisible();
  }

  /** Where the followed flight is now, for tests and the demo. */
  followPhase(): FollowPhase | undefined {
    if (!this.follow) return undefined;
    const elapsed = this.now() - this.follow.since;
    if (elapsed < SEARCH_MS) return 'searching';
    if (elapsed < SEARCH_MS + FLIGHT_MS) return 'tracking';
    return 'landed';
  }

  private notify(): void {
    this.listeners.notify();
  }

  private answer(request: SimRequest): SimReply {
    if (this.faults.current.refuseCredential) return unauthorized();
    if (request.headers.authorization !== `Bearer ${this.credentialValue}`) return unauthorized();
    const route = `${request.method} ${request.path}`;
    const body = jsonBody(request) ?? {};
    switch (route) {
      case 'GET /api/config':
        return jsonReply(200, this.config);
      case 'POST /api/config':
        return this.patchConfig(request);
      case 'POST /api/config/reset':
        this.config = projectorFactoryConfig();
        this.notify();
        return jsonReply(200, this.config);
      case 'GET /api/status':
        return jsonReply(200, { ok: !this.faults.current.sourceDown, count: this.aircraftCount() });
      case 'GET /api/projector-metrics':
        return jsonReply(200, { ok: true, uptime: this.uptime(), fps: 3, temperatureC: 41 });
      case 'GET /api/access-info':
        return jsonReply(200, { name: this.name, ip: this.host });
      case 'GET /api/ota-version':
        return textReply(200, `${this.softwareVersion}\n`);
      case 'GET /api/airport':
        return this.airport(request.query.code ?? '');
      case 'GET /api/geocode':
        return this.geocode(request.query.q ?? '');
      case 'GET /api/hero/status':
        return jsonReply(200, this.followState());
      case 'POST /api/hero/start':
        return this.startFollowing(body.query);
      case 'POST /api/hero/stop':
        this.follow = undefined;
        this.notify();
        return jsonReply(200, this.followState());
      case 'POST /api/unlock':
        return jsonReply(200, {
          ok: body.scope === 'advanced' && body.code === this.supportPassphrase,
          scope: 'advanced',
        });
      case 'POST /api/system/shipping-mode':
        return this.shippingMode(body);
      case 'POST /api/system/return-to-radar':
        return jsonReply(200, { ok: true });
      case 'POST /api/system/android-settings':
        return body.panel === 'wifi'
          ? jsonReply(200, { ok: true })
          : jsonReply(400, { ok: false, error: 'Unknown settings panel.' });
      case 'GET /api/pro/status':
        return jsonReply(200, { androidVisible: this.currentAndroidVisible() });
      case 'POST /api/pro/android-apps':
        return this.requestMode(true);
      case 'POST /api/pro/hide-android':
        return this.requestMode(false);
      case 'GET /v1/status':
        return jsonReply(200, {
          id: this.faults.current.otherStatusId
            ? 'zq-00000000-0000-4000-8000-000000000000'
            : this.id,
          name: this.name,
          ip: this.host,
          committed: this.committed,
        });
      case 'POST /v1/commit':
        if (this.faults.current.commitUnauthenticated) {
          return jsonReply(200, { id: this.id, controlAuthenticated: false, committed: false });
        }
        this.committed = true;
        this.notify();
        return jsonReply(200, { id: this.id, controlAuthenticated: true, committed: true });
      default:
        return jsonReply(404, { ok: false, error: 'Not found.' });
    }
  }

  private patchConfig(request: SimRequest): SimReply {
    const changes = jsonBody(request);
    if (!changes) return jsonReply(400, { ok: false, error: 'Expected a JSON object.' });
    const next = { ...this.config };
    for (const [key, value] of Object.entries(changes)) {
      // A null clears the setting.
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.config = next;
    this.notify();
    return jsonReply(200, this.config);
  }

  private aircraftCount(): number {
    const minutes = (this.now() - this.startedAt) / 60_000;
    return Math.max(0, Math.round(6 + 4 * Math.sin(minutes / 3) + 2 * Math.sin(minutes * 1.7)));
  }

  private uptime(): { days: number; hours: number; minutes: number } {
    const total = Math.floor((this.now() - this.startedAt) / 60_000);
    return {
      days: Math.floor(total / 1440),
      hours: Math.floor((total % 1440) / 60),
      minutes: total % 60,
    };
  }

  private airport(code: string): SimReply {
    const airport = findAirport(code);
    if (!airport)
      return jsonReply(404, { ok: false, error: `Airport ${code.trim()} is not known.` });
    return jsonReply(200, {
      ok: true,
      ...airport,
      runways: airport.runways.map((r) => ({ ...r })),
    });
  }

  /** A "lat,lon" pair as it is, an airport by its code, else a place by name. */
  private geocode(query: string): SimReply {
    const place = coordinatePair(query) ?? airportByCode(query) ?? findPlace(query);
    if (!place) return jsonReply(404, { ok: false, error: 'No place found.' });
    return jsonReply(200, { lat: place.lat, lon: place.lon, name: place.name });
  }

  private startFollowing(query: unknown): SimReply {
    if (typeof query !== 'string' || !FLIGHT_QUERY.test(query)) {
      return jsonReply(200, {
        ok: false,
        error: 'Flight not recognised. Use a flight number, callsign or registration.',
      });
    }
    this.follow = { query, since: this.now() };
    this.notify();
    return jsonReply(200, this.followState());
  }

  private followState(): Record<string, unknown> {
    const follow = this.follow;
    const phase = this.followPhase();
    if (!follow || !phase) return { active: false, query: '', snapshot: {} };
    const elapsed = this.now() - follow.since;
    const route = routes[hash(follow.query) % routes.length] ?? ['SIN', 'PER'];
    const flight = { callsign: follow.query, origin: route[0], destination: route[1] };
    switch (phase) {
      case 'searching':
        return { active: true, query: follow.query, snapshot: { state: 'searching' } };
      case 'tracking': {
        const etaMin = Math.max(1, ((SEARCH_MS + FLIGHT_MS - elapsed) / 60_000) * 20);
        const stage = etaMin > 25 ? 'Cruise' : etaMin > 8 ? 'Descent' : 'Approach';
        return {
          active: true,
          query: follow.query,
          snapshot: {
            state: 'tracking',
            phase: stage,
            flight: {
              ...flight,
              etaMin: Math.round(etaMin * 10) / 10,
              altitudeFt: Math.round(etaMin * 1200),
            },
          },
        };
      }
      case 'landed':
        return {
          active: true,
          query: follow.query,
          snapshot: {
            state: 'landed',
            phase: 'Landed',
            flight: {
              ...flight,
              landedAgoMin: Math.floor((elapsed - SEARCH_MS - FLIGHT_MS) / 60_000),
            },
          },
        };
    }
  }

  private shippingMode(body: Readonly<Record<string, unknown>>): SimReply {
    if (body.confirm !== 'SHIP' || body.then !== 'poweroff') {
      return jsonReply(400, { ok: false, error: 'Shipping mode needs its confirmation.' });
    }
    // The reply goes out first; then the projector stops answering.
    soon(() => {
      this.poweredOff = true;
      this.notify();
    });
    return jsonReply(200, { ok: true });
  }

  private requestMode(android: boolean): SimReply {
    this.androidVisible = this.currentAndroidVisible();
    this.modeRequest = { android, at: this.now() };
    this.notify();
    return jsonReply(200, { ok: true });
  }

  private currentAndroidVisible(): boolean {
    const request = this.modeRequest;
    if (request && this.now() - request.at >= this.modeSwitchMs) {
      this.androidVisible = request.android;
      this.modeRequest = undefined;
    }
    return this.androidVisible;
  }
}

type Found = { readonly lat: number; readonly lon: number; readonly name: string };

const PAIR = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/;

function coordinatePair(text: string): Found | undefined {
  const match = PAIR.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { lat, lon, name: `${lat}, ${lon}` };
}

/** Only a whole ICAO or IATA code: a city name is the gazetteer's to answer. */
function airportByCode(text: string): Found | undefined {
  const code = text.trim().toUpperCase();
  const airport = airports.find((entry) => entry.icao === code || entry.iata === code);
  return airport && { lat: airport.lat, lon: airport.lon, name: airport.fullName };
}

function hash(text: string): number {
  let value = 0;
  for (let i = 0; i < text.length; i += 1) value = (value * 31 + text.charCodeAt(i)) >>> 0;
  return value;
}
