import { LiveModel, type SentEdits, type WriteTrouble } from '@/live/LiveModel';
import { readAs, type JsonTypes } from '@/live/jsonTypes';
import { ControlFailure, DeviceUnreachable } from '@/transport/ControlFailure';
import { isJsonObject, type JsonObject } from '@/transport/json';

import {
  isConfigDocument,
  projectorKeys,
  type BoolKey,
  type NumberKey,
  type ObjectKey,
  type ProjectorKey,
  type StringKey,
} from './configKeys';
import type { ProjectorEndpoints } from './ProjectorEndpoints';

const pollMs = 5000;
const debounceMs = 250;
/** Every sixth counted poll cycle also reads the version, identity, metrics and mode. */
const fullSideReadEvery = 6;

type ReadType = 'number' | 'boolean' | 'string' | 'object';

const empty: JsonObject = Object.freeze({});

/**
 * The live picture of one projector while its screen is open: the configuration as last read with
 * the user's unsent edits laid over it, the side documents, and whether the projector answers.
 * Tabs read through the typed readers and hand every change to `patch`.
 */
export class LiveConfig extends LiveModel {
  readonly api: ProjectorEndpoints;

  private _status: JsonObject = empty;
  private _hero: JsonObject = empty;
  private _access: JsonObject = empty;
  private _metrics: JsonObject = empty;
  private _modeStatus: JsonObject = empty;
  private _otaVersion = '';
  private _loaded = false;
  private _online = false;
  // The failed read whose message shows (before the first load, or of a Refresh).
  private _error: ControlFailure | undefined;
  private _ticks = 0;
  // When the follow state and the mode status shown were read (or, for a follow or stop, answered):
  // a read asked before that is older and changes nothing, whatever order replies come back in.
  private heroAt = 0;
  private modeAt = 0;
  // When the newest follow or stop taken in was asked: an earlier one's late answer is older.
  private heroCommandAt = 0;
  // Follows and stops go one at a time, so the projector takes them in the order they were made.
  private heroTurn: Promise<unknown> = Promise.resolve();

  constructor(api: ProjectorEndpoints) {
    super({ pollMs, saveDelayMs: debounceMs });
    this.api = api;
  }

  /** The configuration as last read or returned, with the edits it cannot show yet laid over it. */
  get config(): JsonObject {
    return this.shown;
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
  /** Nothing is known yet: the first read has not ended. */
  get connecting(): boolean {
    return !this._loaded && this._error === undefined && !this._online;
  }
  get ticks(): number {
    return this._ticks;
  }

  /** Reads the configuration now, with every side document. */
  async refresh(): Promise<void> {
    const asked = this.ask();
    try {
      const reply = await this.api.config();
      if (this.disposed) return;
      // A reply asked before the document shown (a write answered meanwhile) changes nothing.
      this.takeIn(reply, asked);
      this._loaded = true;
      this._online = true;
      this._error = undefined;
      this.resendWaiting();
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (this.disposed) return;
      this._online = false;
      this._error = failure;
    }
    await this._sideInfo(true);
    this.notify();
  }

  /** Shows the edits at once and sends them 250 ms after the last edit of a burst. */
  patch(edits: JsonObject): void {
    if (this.disposed) return;
    this.addPending(edits);
    this._error = undefined;
    this.notify();
  }

  /**
   * The sentence for the screen: why the user's last edits did not take, else a failed read's
   * message (before the first document, or of a Refresh).
   */
  /** The failed read behind `error`, when a read's failure is what it says. */
  get readFailure(): ControlFailure | undefined {
    return this.trouble === undefined ? this._error : undefined;
  }

  get error(): string | undefined {
    // The transport's sentence for no connection names both products; this screen knows which.
    const read = this._error instanceof DeviceUnreachable ? cannotConnect : this._error?.message;
    return troubleText(this.trouble, this.unsent) ?? read;
  }

  protected write(_sent: SentEdits, edits: JsonObject): Promise<JsonObject> {
    return this.api.patchConfig(edits);
  }

  protected accepted(sent: SentEdits, reply: JsonObject): void {
    this.takeIn(isConfigDocument(reply) ? reply : undefined, sent.asked, sent);
    this._online = true;
  }

  protected writeFailed(answered: boolean): void {
    // A projector that answered, even with a refusal, is reachable.
    this._online = answered;
  }

  /** Starts following a flight; the query is sent upper-cased with every blank removed. */
  follow(query: string): Promise<void> {
    const normal = query.trim().replace(/\s+/g, '').toUpperCase();
    return this.heroCommand(() => this.api.heroStart(normal));
  }

  stopFollowing(): Promise<void> {
    return this.heroCommand(() => this.api.heroStop());
  }

  /** Sends a follow or stop once the one before it is answered; its failure reaches the caller. */
  private heroCommand(send: () => Promise<JsonObject>): Promise<void> {
    const run = async () => {
      const asked = this.ask();
      const reply = await send();
      if (this.disposed) return;
      this.takeHeroCommand(reply, asked);
      this.notify();
    };
    const done = this.heroTurn.then(run, run);
    this.heroTurn = done.catch(() => undefined);
    return done;
  }

  /** Re-reads the projector-mode status alone (the mode tab's watch); a failed read keeps the last. */
  async refreshModeStatus(): Promise<void> {
    const asked = this.ask();
    try {
      const reply = await this.api.modeStatus();
      if (this.disposed) return;
      this.takeMode(reply, asked);
    } catch {
      // Silent: the watch tries again.
    }
    this.notify();
  }

  /**
   * One poll cycle; skipped (and not counted) while an edit is about to go out or in flight. Edits
   * left waiting by a failed write do not stop it: they stay laid over what it reads, and go out
   * once the projector answers.
   */
  async _tick(): Promise<void> {
    if (this.writeUnderway) return;
    const cycle = ++this._ticks;
    const editsBefore = this.edits;
    const asked = this.ask();
    try {
      const reply = await this.api.config();
      if (this.disposed) return;
      // An edit made while the read was in flight is newer than this reply.
      if (this.edits === editsBefore) this.takeIn(reply, asked);
      this._online = true;
      if (this._error !== undefined && this._loaded) this._error = undefined;
      this._loaded = true;
      this.resendWaiting();
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (this.disposed) return;
      this._online = false;
      // Once loaded, an unreachable projector shows in the title bar, not as a message.
      this._error = this._loaded ? undefined : failure;
    }
    await this._sideInfo(cycle % fullSideReadEvery === 0);
    this.notify();
  }

  /** Status and follow state always; version, identity, metrics and mode too when `full`. */
  async _sideInfo(full: boolean): Promise<void> {
    // A failed status read empties the status (no aircraft count); the others keep their last.
    const status = await silently(() => this.api.status());
    if (this.disposed) return;
    this._status = status ?? empty;
    const heroAsked = this.ask();
    const hero = await silently(() => this.api.hero());
    if (this.disposed) return;
    if (hero) this.takeHero(hero, heroAsked);
    if (!full) return;
    const version = await silently(() => this.api.otaVersion());
    if (this.disposed) return;
    if (version !== undefined) this._otaVersion = version;
    const access = await silently(() => this.api.accessInfo());
    if (this.disposed) return;
    if (access) this._access = access;
    const metrics = await silently(() => this.api.metrics());
    if (this.disposed) return;
    if (metrics) this._metrics = metrics;
    const modeAsked = this.ask();
    const mode = await silently(() => this.api.modeStatus());
    if (this.disposed) return;
    if (mode) this.takeMode(mode, modeAsked);
  }

  /** A follow or stop answered: it shows unless a later one was answered first. */
  private takeHeroCommand(reply: JsonObject, asked: number): void {
    if (asked < this.heroCommandAt) return;
    this.heroCommandAt = asked;
    this.heroAt = this.ask();
    this._hero = reply;
  }

  private takeHero(reply: JsonObject, at: number): void {
    if (at < this.heroAt) return;
    this.heroAt = at;
    this._hero = reply;
  }

  private takeMode(reply: JsonObject, at: number): void {
    if (at < this.modeAt) return;
    this.modeAt = at;
    this._modeStatus = reply;
  }

  // Readers: the value at the key when it has the type, otherwise the table's shown-when-absent
  // value or the caller's fallback.

  get<T extends ReadType>(key: ProjectorKey, type: T): JsonTypes[T] | undefined {
    return readAs(this.shown, key, type);
  }

  text(key: StringKey, fallback: string = projectorKeys[key].absent): string {
    return this.get(key, 'string') ?? fallback;
  }

  flag(key: BoolKey, fallback: boolean = projectorKeys[key].absent): boolean {
    return this.get(key, 'boolean') ?? fallback;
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

  /** The followed flight has landed; the radar returns soon. */
  get heroLanded(): boolean {
    const snapshot = this._hero.snapshot;
    return this.heroActive && isJsonObject(snapshot) && snapshot.state === 'landed';
  }

  /** One line about the follow state. */
  get heroHint(): string {
    return heroHint(this._hero, this.heroQuery);
  }

  get androidVisible(): boolean {
    return this._modeStatus.androidVisible === true;
  }
}

const cannotConnect =
  'Cannot connect. Check local-network permission and that the phone is on the projector’s Wi-Fi.';

/** What the strip says about the user's last edits, when they did not take. */
function troubleText(trouble: WriteTrouble | undefined, unsent: boolean): string | undefined {
  if (trouble === undefined) return undefined;
  if (trouble.kind === 'refused') return `Not saved: ${trouble.message}`;
  if (!unsent) return undefined;
  // The transport's sentence for no connection names both products; this screen knows which.
  return trouble.unreachable
    ? 'Not sent yet: the projector can’t be reached on this Wi-Fi. It goes out once it answers.'
    : `Not sent yet: ${trouble.message}`;
}

/** The reply of a side read, or none when it failed: side reads fail silently. */
async function silently<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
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
