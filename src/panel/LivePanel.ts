import { LiveModel, type SentEdits } from '@/live/LiveModel';
import { readAs, type JsonTypeName, type JsonTypes } from '@/live/jsonTypes';
import { isFlightCode } from '@/live/settingForms';
import { ControlFailure } from '@/transport/ControlFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';
import { SupportPinRefused } from '@/transport/PanelApi';

import type { PanelEndpoints } from './PanelEndpoints';

import {
  isSupportKey,
  numberFallback,
  textFallback,
  type PanelFlagKey,
  type PanelKey,
  type PanelListKey,
  type PanelNumberKey,
  type PanelNumberKeyWithFallback,
  type PanelPatch,
  type PanelTextKey,
} from './panelSettingsKeys';
import { parseIsoTime } from './parseIsoTime';

export const panelPollMs = 10_000;
export const panelSaveDelayMs = 400;

export const followRefusal =
  'Use a flight number, callsign or registration (2–16 letters, numbers or hyphens).';

/** A flight followed before, as the control service lists it; `query` is never empty. */
export type WatchedFlight = JsonObject & { readonly query: JsonValue };

/**
 * One panel's settings and state as the control service holds them, with the phone's unsent edits
 * laid over them. Owned by the panel screen from its open to its close.
 */
export class LivePanel extends LiveModel {
  readonly api: PanelEndpoints;

  private _previouslyWatched: readonly WatchedFlight[] = [];
  private _online = false;
  private _lastSeenAt: Date | undefined;
  private _loaded = false;
  private _error: string | undefined;
  private _savedAt: Date | undefined;
  private _advancedPin: string | undefined;

  constructor(api: PanelEndpoints) {
    super({ pollMs: panelPollMs, saveDelayMs: panelSaveDelayMs });
    this.api = api;
  }

  /** The settings as last read or returned, with the edits they cannot show yet laid over them. */
  get settings(): JsonObject {
    return this.shown;
  }
  get previouslyWatched(): readonly WatchedFlight[] {
    return this._previouslyWatched;
  }
  get online(): boolean {
    return this._online;
  }
  get lastSeenAt(): Date | undefined {
    return this._lastSeenAt;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get error(): string | undefined {
    return this._error;
  }
  get savedAt(): Date | undefined {
    return this._savedAt;
  }
  /** The support PIN accepted during this visit of the panel screen; held in memory only. */
  get advancedPin(): string | undefined {
    return this._advancedPin;
  }
  /** Unlocks (or, with none, locks) the support settings for this visit. */
  setAdvancedPin(pin: string | undefined): void {
    this._advancedPin = pin;
    this.notify();
  }

  // Typed reads: a value of another type, or a stored null, counts as absent.

  get<T extends JsonTypeName>(key: PanelKey, type: T): JsonTypes[T] | undefined {
    return readAs(this.shown, key, type);
  }

  number(key: PanelNumberKeyWithFallback, fallback?: number): number;
  number(key: PanelNumberKey, fallback: number): number;
  number(key: PanelNumberKey, fallback?: number): number {
    const value = this.get(key, 'number');
    if (value !== undefined) return value;
    return fallback ?? numberFallback(key as PanelNumberKeyWithFallback);
  }

  flag(key: PanelFlagKey): boolean {
    return this.get(key, 'boolean') ?? false;
  }

  text(key: PanelTextKey, fallback = textFallback(key)): string {
    return this.get(key, 'string') ?? fallback;
  }

  list(key: PanelListKey): readonly string[] {
    const value = this.get(key, 'array');
    return value === undefined ? [] : value.map(jsonText);
  }

  get followQuery(): string {
    return this.text('flightOfInterest').trim();
  }
  get watching(): string {
    return this.followQuery;
  }
  get followActive(): boolean {
    return this.followQuery !== '';
  }
  get followHint(): string {
    const query = this.followQuery;
    return query === ''
      ? 'The panel follows one flight wherever it is'
      : `Watching ${query} — the panel updates within a minute`;
  }

  /** The panel's check-in period in milliseconds, 15 s to 1 h. */
  get checkInEvery(): number {
    const ms = Math.trunc(this.number('pollSettingsMs'));
    return Math.min(3_600_000, Math.max(15_000, ms));
  }

  /** `checkInEvery` in whole seconds, as the screens show it. */
  get checkInSeconds(): number {
    return Math.trunc(this.checkInEvery / 1000);
  }

  async refresh(): Promise<void> {
    const asked = this.ask();
    try {
      const reply = await this.api.state();
      if (this.disposed) return;
      this._absorb(reply, asked);
      this._loaded = true;
      this._error = this.unsentFailure;
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (this.disposed) return;
      this._error = error.message;
    }
    this.notify();
  }

  patch(changes: PanelPatch): void {
    if (this.disposed) return;
    const edits = changes as Readonly<Record<string, JsonValue | undefined>>;
    const laid: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(edits)) {
      if (value !== undefined) laid[key] = value;
    }
    this.addPending(laid);
    this._error = undefined;
    this.notify();
  }

  async flush(): Promise<void> {
    if (!this.hasPending || this.disposed) return;
    this.cancelSave();
    const sent = this.takePending();
    this.notify();
    const pin = Object.keys(sent.edits).some(isSupportKey) ? this._advancedPin : undefined;
    let failure: unknown;
    try {
      const reply = await this.api.saveSettings(sent.edits, pin);
      this.confirmed(sent);
      if (!this.disposed) {
        this._absorb(reply, sent.asked, sent);
        // An earlier batch that failed and waits unsent keeps its message: nothing is saved yet.
        this._error = this.unsentFailure;
        this._savedAt = new Date();
      }
    } catch (error) {
      failure = error;
      // The batch goes back under the edits made since it left, less the keys a later write
      // carried; it goes out with the next flush. Kept for any failure, so an edit is never lost.
      if (error instanceof SupportPinRefused) this.refusedPin(sent, pin, error.message);
      else this.putBack(sent, error instanceof ControlFailure ? error.message : undefined);
      if (error instanceof ControlFailure && !this.disposed) this._error = error.message;
    }
    this.notify();
    if (failure !== undefined && !(failure instanceof ControlFailure)) throw failure;
  }

  /**
   * A refused PIN would refuse every later write that carries it: the support edits are dropped
   * (the settings show what was read), the support settings lock again, and the other edits of
   * the batch wait for the next send.
   */
  private refusedPin(sent: SentEdits, pin: string | undefined, message: string): void {
    this.putBack(sent, message, isSupportKey);
    if (pin === this._advancedPin) this._advancedPin = undefined;
  }

  /** One background poll; skipped while edits are pending or being sent. */
  async _tick(): Promise<void> {
    if (this.disposed || this.hasPending || this.saving) return;
    const editsBefore = this.edits;
    const asked = this.ask();
    try {
      const reply = await this.api.state();
      if (this.disposed || this.edits !== editsBefore) return;
      this._absorb(reply, asked);
      this._loaded = true;
      this._error = undefined;
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (this.disposed || this.edits !== editsBefore) return;
      this._error = this._loaded ? undefined : error.message;
    }
    this.notify();
  }

  /**
   * Takes in a state reply to a request asked at `asked` (the reply to `answering` for a write);
   * members that are missing or of another type change nothing, and so does a reply older than
   * the settings shown.
   */
  _absorb(reply: JsonObject, asked: number, answering?: SentEdits): void {
    const settings = reply.settings;
    if (!this.takeIn(isJsonObject(settings) ? settings : undefined, asked, answering)) return;
    const watched = reply.previouslyWatched;
    if (Array.isArray(watched)) {
      const list: WatchedFlight[] = [];
      for (const entry of watched as readonly JsonValue[]) {
        if (isJsonObject(entry)) {
          // A null query is as good as a missing one: nothing to show or follow.
          if (entry.query !== null && jsonText(entry.query) !== '')
            list.push(entry as WatchedFlight);
        } else if (typeof entry === 'string' && entry !== '') {
          list.push({ query: entry });
        }
      }
      this._previouslyWatched = list;
    }
    if (Object.hasOwn(reply, 'online')) this._online = reply.online === true;
    const seen = reply.lastSeenAt;
    if (typeof seen === 'string') this._lastSeenAt = parseIsoTime(seen);
  }

  /** Follows a flight at once; fails with the sentence to show next to the flight field. */
  async follow(query: string): Promise<void> {
    const normal = query.replace(/\s+/g, '').toUpperCase();
    if (!isFlightCode(normal)) throw new ControlFailure(followRefusal);
    await this.sendNow({ flightOfInterest: normal });
  }

  async stopFollowing(): Promise<void> {
    await this.sendNow({ flightOfInterest: '' });
  }

  private async sendNow(changes: PanelPatch): Promise<void> {
    this.patch(changes);
    await this.flush();
    if (this._error !== undefined) throw new ControlFailure(this._error);
  }
}

function jsonText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value);
}
