import { LiveModel, type SentEdits, type WriteTrouble } from '@/live/LiveModel';
import { readAs, type JsonTypeName, type JsonTypes } from '@/live/jsonTypes';
import { panelReach } from '@/live/reach';
import { isFlightCode } from '@/live/settingForms';
import { ControlFailure, DeviceUnreachable, type DeviceRefusal } from '@/transport/ControlFailure';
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

/** When a change reaches the panel: see `LivePanel.delivery`. */
export type PanelDelivery = 'checkIn' | 'whenBack' | 'whenService';

/**
 * One panel's settings and state as the control service holds them, with the phone's unsent edits
 * laid over them. Owned by the panel screen from its open to its close.
 */
export class LivePanel extends LiveModel {
  readonly api: PanelEndpoints;

  private _previouslyWatched: readonly WatchedFlight[] = [];
  private _online = false;
  private _reachable: boolean | undefined;
  private _lastSeenAt: Date | undefined;
  private _loaded = false;
  // The failed read whose message shows (before the first load, or of a Refresh).
  private _error: ControlFailure | undefined;
  private _savedAt: Date | undefined;
  private _advancedPin: string | undefined;
  // The PIN the write in flight carried, so a refusal locks only when it refused the current one.
  private sentPin: string | undefined;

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
  /**
   * Whether the control service answered the last read or write: none until the first read ends.
   * The device card follows the same rule, so both say the same.
   */
  get reachable(): boolean | undefined {
    return this._reachable;
  }
  get lastSeenAt(): Date | undefined {
    return this._lastSeenAt;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /**
   * The sentence for the screen: why the user's last edits did not take, else a failed read's
   * message (before the first load, or of a Refresh).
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
    if (query === '') return 'The panel follows one flight wherever it is';
    switch (this.delivery) {
      case 'checkIn':
        return `Watching ${query} — the panel updates within a minute`;
      case 'whenBack':
        return `Watching ${query} — the panel picks it up when it’s back online`;
      case 'whenService':
        return `Watching ${query} — the panel picks it up once the control service answers`;
    }
  }

  /**
   * When a change reaches the panel, by the card's and the pill's rule: at its next check-in;
   * once an offline panel is back; or, with the service out of reach, once it answers again.
   * Only the first may promise a time.
   */
  get delivery(): PanelDelivery {
    const reach = panelReach(this._reachable, this._online);
    if (reach === 'unreachable') return 'whenService';
    return this._loaded && reach === 'offline' ? 'whenBack' : 'checkIn';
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
      this._reachable = true;
      this._error = undefined;
      this.resendWaiting();
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (this.disposed) return;
      this._reachable = false;
      this._error = error;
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

  protected write(_sent: SentEdits, edits: JsonObject): Promise<JsonObject> {
    // The PIN goes only with a batch that holds a support key.
    const pin = Object.keys(edits).some(isSupportKey) ? this._advancedPin : undefined;
    this.sentPin = pin;
    return this.api.saveSettings(edits, pin);
  }

  protected accepted(sent: SentEdits, reply: JsonObject): void {
    this._absorb(reply, sent.asked, sent);
    this._reachable = true;
    this._error = undefined;
    this._savedAt = new Date();
  }

  protected writeFailed(answered: boolean): void {
    this._reachable = answered;
  }

  /**
   * A refused PIN would refuse every later write that carries it: the batch's support edits are
   * dropped (the settings show what was read), and so are those made since under the same PIN,
   * which locks again; edits made under a PIN accepted meanwhile stay. The other edits go out.
   */
  protected refused(sent: SentEdits, refusal: DeviceRefusal): void {
    if (!(refusal instanceof SupportPinRefused)) {
      super.refused(sent, refusal);
      return;
    }
    this.putBack(sent, { kind: 'refused', message: refusal.message }, isSupportKey);
    if (this.sentPin !== this._advancedPin) return;
    this._advancedPin = undefined;
    this.dropPending(isSupportKey);
  }

  /** One background poll; skipped while an edit is about to go out or in flight. */
  async _tick(): Promise<void> {
    if (this.disposed || this.writeUnderway) return;
    const editsBefore = this.edits;
    const asked = this.ask();
    try {
      const reply = await this.api.state();
      if (this.disposed) return;
      this._reachable = true;
      if (this.edits === editsBefore) {
        this._absorb(reply, asked);
        this._loaded = true;
        this._error = undefined;
      }
      this.resendWaiting();
    } catch (error) {
      if (!(error instanceof ControlFailure)) throw error;
      if (this.disposed) return;
      // Once loaded, the pill says the service is out of reach; the last data stays.
      this._reachable = false;
      if (this.edits === editsBefore) this._error = this._loaded ? undefined : error;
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
    // This flight's own write decides, not an older batch's.
    const failure = this.failureOf('flightOfInterest');
    if (failure !== undefined) throw new ControlFailure(failure);
  }
}

const cannotConnect =
  'Cannot connect to the control service. Check the phone’s internet connection.';

/** What the strip says about the user's last edits, when they did not take. */
function troubleText(trouble: WriteTrouble | undefined, unsent: boolean): string | undefined {
  if (trouble === undefined) return undefined;
  if (trouble.kind === 'refused') return `Not saved: ${trouble.message}`;
  if (!unsent) return undefined;
  // The transport's sentence for no connection names both products; this screen knows which.
  return trouble.unreachable
    ? 'Not sent yet: the control service can’t be reached. It goes out once it answers.'
    : `Not sent yet: ${trouble.message}`;
}

function jsonText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value);
}
