import { ControlFailure } from '@/transport/ControlFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';
import type { ProjectorApi } from '@/transport/ProjectorApi';

import {
  isConfigDocument,
  projectorKeys,
  type BoolKey,
  type NumberKey,
  type ObjectKey,
  type ProjectorKey,
  type StringKey,
} from './configKeys';

const pollMs = 5000;
const debounceMs = 250;
/** Every sixth counted poll cycle also reads the version, identity, metrics and mode. */
const fullSideReadEvery = 6;

type Kind = 'number' | 'bool' | 'string' | 'object';
type KindValue = { number: number; bool: boolean; string: string; object: JsonObject };

const empty: JsonObject = Object.freeze({});

/**
 * The live picture of one projector while its screen is open: the configuration as last read with
 * the user's unsent edits laid over it, the side documents, and whether the projector answers.
 * Tabs read through the typed readers and hand every change to `patch`.
 */
export class LiveConfig {
  readonly api: ProjectorApi;

  private _config: JsonObject = empty;
  private _status: JsonObject = empty;
  private _hero: JsonObject = empty;
  private _access: JsonObject = empty;
  private _metrics: JsonObject = empty;
  private _modeStatus: JsonObject = empty;
  private _otaVersion = '';
  private _loaded = false;
  private _online = false;
  private _error: string | undefined;
  private _saving = false;
  private _pending: JsonObject = empty;
  private _ticks = 0;
  private _disposed = false;
  /** Counts edits, so a poll reply can tell that an edit was made (and maybe sent) meanwhile. */
  private editCount = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(api: ProjectorApi) {
    this.api = api;
  }

  get config(): JsonObject {
    return this._config;
  }
  get status(): JsonObject {
    return this._status;
  }
  get hero(): JsonObject {
    return this._hero;
  }
  get access(): JsonObject {
    return this._access;
  }
  get metrics(): JsonObject {
    return this._metrics;
  }
  get modeStatus(): JsonObject {
    return this._modeStatus;
  }
  get otaVersion(): string {
    return this._otaVersion;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get online(): boolean {
    return this._online;
  }
  get error(): string | undefined {
    return this._error;
  }
  get saving(): boolean {
    return this._saving;
  }
  get pending(): JsonObject {
    return this._pending;
  }
  get ticks(): number {
    return this._ticks;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Reads the projector once, then polls every 5 s whether or not that read succeeded. */
  async start(): Promise<void> {
    await this.refresh();
    if (this.pollTimer === undefined && !this._disposed) {
      this.pollTimer = setInterval(() => void this._tick(), pollMs);
    }
  }

  /** Reads the configuration now, with every side document. */
  async refresh(): Promise<void> {
    try {
      const reply = await this.api.config();
      if (this._disposed) return;
      this._config = { ...reply, ...this._pending };
      this._loaded = true;
      this._online = true;
      this._error = undefined;
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (this._disposed) return;
      this._online = false;
      this._error = failure.message;
    }
    await this._sideInfo(true);
    this.notify();
  }

  /** Shows the edits at once and sends them 250 ms after the last edit of a burst. */
  patch(edits: JsonObject): void {
    if (this._disposed) return;
    this._config = { ...this._config, ...edits };
    this._pending = { ...this._pending, ...edits };
    this.editCount++;
    this._error = undefined;
    this.notify();
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.flush();
    }, debounceMs);
  }

  /** Sends what is pending now; a failure puts the edits back for the next send. */
  async flush(): Promise<void> {
    if (this._disposed || Object.keys(this._pending).length === 0) return;
    const sent = this._pending;
    this._pending = empty;
    this._saving = true;
    this.notify();
    try {
      const reply = await this.api.patchConfig(sent);
      if (this._disposed) return;
      if (isConfigDocument(reply)) this._config = { ...reply, ...this._pending };
      this._online = true;
    } catch (failure) {
      if (this._disposed) return;
      if (!(failure instanceof ControlFailure)) {
        this._saving = false;
        this.notify();
        throw failure;
      }
      // `online` tells whether the last read or write succeeded; this write did not.
      this._online = false;
      this._error = failure.message;
      // Newer edits of the same key win over the ones that failed.
      this._pending = { ...sent, ...this._pending };
    } finally {
      this._saving = false;
    }
    this.notify();
  }

  /** Starts following a flight; the query is sent upper-cased with every blank removed. */
  async follow(query: string): Promise<void> {
    const reply = await this.api.heroStart(query.trim().replace(/\s+/g, '').toUpperCase());
    if (this._disposed) return;
    this._hero = reply;
    this.notify();
  }

  async stopFollowing(): Promise<void> {
    const reply = await this.api.heroStop();
    if (this._disposed) return;
    this._hero = reply;
    this.notify();
  }

  /** Re-reads the projector-mode status alone (the mode tab's watch); a failed read keeps the last. */
  async refreshModeStatus(): Promise<void> {
    try {
      const reply = await this.api.modeStatus();
      if (this._disposed) return;
      this._modeStatus = reply;
    } catch {
      // Silent: the watch tries again.
    }
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.debounceTimer = undefined;
    this.pollTimer = undefined;
    this.listeners.clear();
  }

  /** One poll cycle; skipped (and not counted) while edits wait or are being sent. */
  async _tick(): Promise<void> {
    if (Object.keys(this._pending).length > 0 || this._saving) return;
    const cycle = ++this._ticks;
    const editsBefore = this.editCount;
    try {
      const reply = await this.api.config();
      if (this._disposed) return;
      // An edit made while the read was in flight is newer than this reply.
      if (this.editCount === editsBefore && Object.keys(this._pending).length === 0) {
        this._config = reply;
      }
      this._online = true;
      if (this._error !== undefined && this._loaded) this._error = undefined;
      this._loaded = true;
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (this._disposed) return;
      this._online = false;
      // Once loaded, an unreachable projector shows in the title bar, not as a message.
      this._error = this._loaded ? undefined : failure.message;
    }
    await this._sideInfo(cycle % fullSideReadEvery === 0);
    this.notify();
  }

  /** Status and follow state always; version, identity, metrics and mode too when `full`. */
  async _sideInfo(full: boolean): Promise<void> {
    try {
      const status = await this.api.status();
      if (this._disposed) return;
      this._status = status;
    } catch {
      if (this._disposed) return;
      this._status = empty;
    }
    try {
      const hero = await this.api.hero();
      if (this._disposed) return;
      this._hero = hero;
    } catch {
      if (this._disposed) return;
    }
    if (!full) return;
    try {
      const version = await this.api.otaVersion();
      if (this._disposed) return;
      this._otaVersion = version;
    } catch {
      if (this._disposed) return;
    }
    try {
      const access = await this.api.accessInfo();
      if (this._disposed) return;
      this._access = access;
    } catch {
      if (this._disposed) return;
    }
    try {
      const metrics = await this.api.metrics();
      if (this._disposed) return;
      this._metrics = metrics;
    } catch {
      if (this._disposed) return;
    }
    try {
      const mode = await this.api.modeStatus();
      if (this._disposed) return;
      this._modeStatus = mode;
    } catch {
      // Kept as last read.
    }
  }

  // Readers: the value at the key when it has the type, otherwise the table's shown-when-absent
  // value or the caller's fallback.

  get(key: ProjectorKey, kind: 'number'): number | undefined;
  get(key: ProjectorKey, kind: 'bool'): boolean | undefined;
  get(key: ProjectorKey, kind: 'string'): string | undefined;
  get(key: ProjectorKey, kind: 'object'): JsonObject | undefined;
  get<K extends Kind>(key: ProjectorKey, kind: K): KindValue[K] | undefined {
    return valueOf(this._config[key], kind) as KindValue[K] | undefined;
  }

  text(key: StringKey, fallback: string = projectorKeys[key].absent): string {
    return this.get(key, 'string') ?? fallback;
  }

  flag(key: BoolKey, fallback: boolean = projectorKeys[key].absent): boolean {
    return this.get(key, 'bool') ?? fallback;
  }

  number(key: NumberKey, fallback: number = projectorKeys[key].absent): number {
    return this.get(key, 'number') ?? fallback;
  }

  /** The object at the key, or the table's (`showFields` and `palette`: empty; `airport`: none). */
  object(key: ObjectKey): JsonObject | undefined {
    return this.get(key, 'object') ?? projectorKeys[key].absent ?? undefined;
  }

  get sourceOk(): boolean {
    return this._status.ok === true;
  }

  get aircraftCount(): number | undefined {
    const count = this._status.count;
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : undefined;
  }

  get heroActive(): boolean {
    return this._hero.active === true;
  }
  get followActive(): boolean {
    return this.heroActive;
  }

  get heroQuery(): string {
    const query = this._hero.query;
    return typeof query === 'string' ? query : '';
  }
  get followQuery(): string {
    return this.heroQuery;
  }

  /** One line about the follow state. */
  get heroHint(): string {
    return heroHint(this._hero, this.heroQuery);
  }

  get androidVisible(): boolean {
    return this._modeStatus.androidVisible === true;
  }

  private notify(): void {
    if (this._disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

function valueOf(value: JsonValue | undefined, kind: Kind): JsonValue | undefined {
  switch (kind) {
    case 'number':
      return typeof value === 'number' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'string':
      return typeof value === 'string' ? value : undefined;
    case 'object':
      return isJsonObject(value) ? value : undefined;
  }
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function heroHint(hero: JsonObject, query: string): string {
  if (hero.active !== true) return 'The ceiling follows the flight on a map';
  const snapshot = isJsonObject(hero.snapshot) ? hero.snapshot : empty;
  const flight = isJsonObject(snapshot.flight) ? snapshot.flight : empty;
  if (snapshot.state === 'searching') {
    return `Searching for ${query} — waits until it appears`;
  }
  if (snapshot.state === 'landed') {
    const ago = flight.landedAgoMin;
    const when = typeof ago === 'number' ? ` ${roundHalfAway(ago)} min ago` : '';
    return `${query} landed${when} — radar returns soon`;
  }
  const parts: string[] = [];
  if (typeof snapshot.phase === 'string') parts.push(snapshot.phase);
  if (typeof flight.origin === 'string' && typeof flight.destination === 'string') {
    parts.push(`${flight.origin} → ${flight.destination}`);
  }
  if (typeof flight.etaMin === 'number') parts.push(`ETA ${roundHalfAway(flight.etaMin)} min`);
  return parts.length > 0 ? parts.join(' · ') : 'Tracking';
}
