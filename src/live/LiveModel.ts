import { ControlFailure, DeviceRefusal, DeviceUnreachable } from '@/transport/ControlFailure';
import type { JsonObject, JsonValue } from '@/transport/json';

interface LiveTiming {
  /** Period of the background poll. */
  readonly pollMs: number;
  /** Pause after the last edit of a burst before it is sent. */
  readonly saveDelayMs: number;
}

/** The edits one flush took out of `pending`, its send number, and when it was asked. */
export interface SentEdits {
  readonly edits: JsonObject;
  readonly send: number;
  readonly asked: number;
}

/** The newest value sent for one key, kept until a reply read after its answer can show it. */
interface Carried {
  readonly value: JsonValue;
  readonly send: number;
  /** When the device accepted it; none while the write is in flight. */
  answered?: number;
}

/**
 * Why the last write did not take: its edits wait because the device could not be reached
 * (`unsent`), or the device answered and turned them down (`refused`), so they were dropped.
 */
export type WriteTrouble = {
  readonly kind: 'unsent' | 'refused';
  /** The failure's own sentence. */
  readonly message: string;
  /** No connection could be made at all. */
  readonly unreachable?: boolean;
};

const empty: JsonObject = Object.freeze({});
const keepAll = (): boolean => false;
const dropAll = (): boolean => true;

/**
 * What a live device model is built on: listeners, the pending edits with their debounced send,
 * one write in flight at a time, the poll timer, and the document shown: the device's as last
 * taken in, with every edit it cannot show yet laid over it (pending, in flight, or accepted after
 * it was read). How a model reads, what it sends and how it takes in the rest of a reply is its own.
 */
export abstract class LiveModel {
  /** Counts edits, so a poll read before the latest edit is recognised as stale. */
  protected edits = 0;

  private _trouble: WriteTrouble | undefined;
  // The write in flight; a flush meanwhile waits for it, so the device applies writes in order.
  private writing: Promise<void> | undefined;
  // By key, the sentence of the failed write that last carried it; gone once a write carries it.
  private readonly keyFailures = new Map<string, string>();

  // Edits made in the app and not yet sent, key by key, last value winning.
  private _pending: JsonObject = {};
  private _disposed = false;
  private readonly listeners = new Set<() => void>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  // Orders requests and answers: a reply shows the writes answered before it was asked.
  private clock = 0;
  private sends = 0;
  private readonly inFlight = new Set<number>();
  // By key, the last send that carried it; a failed send puts back only keys no later one carried.
  private readonly carried = new Map<string, Carried>();
  private base: JsonObject = empty;
  private baseAsked = 0;
  // The write whose reply `base` is: that reply, not what was sent, shows what the device kept.
  private baseAnswers: number | undefined;
  private _shown: JsonObject = empty;

  protected constructor(private readonly timing: LiveTiming) {}

  abstract refresh(): Promise<void>;
  abstract _tick(): Promise<void>;
  /** Sends one batch; fails with a `ControlFailure` when it did not take. */
  protected abstract write(sent: SentEdits, edits: JsonObject): Promise<JsonObject>;
  /** Takes in the reply of an accepted write (not called once disposed). */
  protected abstract accepted(sent: SentEdits, reply: JsonObject): void;
  /** A write failed: `answered` when the device replied (and so is reachable). */
  protected abstract writeFailed(answered: boolean): void;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Edits made in the app and not yet sent (a failed send's are back here). */
  get pending(): JsonObject {
    return this._pending;
  }

  /** Edits not yet sent. */
  get hasPending(): boolean {
    return Object.keys(this._pending).length > 0;
  }

  /** A write is in flight. */
  get saving(): boolean {
    return this.inFlight.size > 0;
  }

  /**
   * An edit is in its pause before sending, or a write is in flight: a poll now would only be laid
   * under it, so it waits. Edits left waiting by a failed write do not count.
   */
  protected get writeUnderway(): boolean {
    return this.saving || this.saveTimer !== undefined;
  }

  /** Why the last write did not take, while that still matters: until the next edit or send. */
  get trouble(): WriteTrouble | undefined {
    return this._trouble;
  }

  /** Edits wait because the device could not be reached; `flush` sends them at once. */
  get unsent(): boolean {
    return this._trouble?.kind === 'unsent' && this.hasPending;
  }

  /**
   * Sends what is pending now, after the write in flight (if any) is answered, so the device
   * applies the user's edits in the order they were made. Edits made meanwhile go out together.
   */
  async flush(): Promise<void> {
    if (this._disposed) return;
    // Past this point the edits go out even if the screen closes meanwhile.
    while (this.writing) await this.writing;
    if (!this.hasPending) return;
    this.cancelSave();
    const sent = this.takePending();
    this.notify();
    const done = this.send(sent);
    const settled: Promise<void> = done.then(ignore, ignore).then(() => {
      if (this.writing === settled) this.writing = undefined;
    });
    this.writing = settled;
    await done;
  }

  private async send(sent: SentEdits): Promise<void> {
    let failure: unknown;
    try {
      const reply = await this.write(sent, sent.edits);
      this.confirmed(sent);
      if (!this._disposed) this.accepted(sent, reply);
    } catch (error) {
      failure = error;
      // Kept for any failure but a refusal, so an edit is never silently lost.
      if (error instanceof DeviceRefusal) this.refused(sent, error);
      else if (error instanceof ControlFailure) {
        const unreachable = error instanceof DeviceUnreachable;
        this.putBack(sent, { kind: 'unsent', message: error.message, unreachable });
      } else this.putBack(sent);
      if (!this._disposed && error instanceof ControlFailure) {
        this.writeFailed(error instanceof DeviceRefusal);
      }
    }
    this.notify();
    if (failure !== undefined && !(failure instanceof ControlFailure)) throw failure;
    // The device answered: what else waits can go now.
    if (failure instanceof DeviceRefusal) this.resendWaiting();
  }

  /**
   * The device turned `sent` down: the same request would be turned down again, so its edits are
   * dropped and show the device's value; the reason stays until the next edit.
   */
  protected refused(sent: SentEdits, refusal: DeviceRefusal): void {
    this.putBack(sent, { kind: 'refused', message: refusal.message }, dropAll);
  }

  /** Drops the pending edits for which `drop` holds: they show the device's value again. */
  protected dropPending(drop: (key: string) => boolean): void {
    this._pending = Object.fromEntries(Object.entries(this._pending).filter(([key]) => !drop(key)));
    this.relay();
  }

  /** The sentence of the failed write that last carried `key`, unless a later one carried it. */
  protected failureOf(key: string): string | undefined {
    return this.keyFailures.get(key);
  }

  /**
   * Sends the edits a failed write left waiting, once the device answers again. Edits still in
   * their pause before sending go at its end anyway.
   */
  protected resendWaiting(): void {
    if (this._disposed || !this.hasPending || this.saveTimer !== undefined || this.saving) return;
    this.flush().catch(ignore);
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Reads now, every time; the poll timer starts once, after the first read ends however it ended. */
  async start(): Promise<void> {
    try {
      await this.refresh();
    } finally {
      if (!this._disposed && this.pollTimer === undefined) {
        // A poll that fails in a way the model does not handle has nobody to tell.
        this.pollTimer = setInterval(() => this._tick().catch(ignore), this.timing.pollMs);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.cancelSave();
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.listeners.clear();
  }

  protected notify(): void {
    if (this._disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The device's document with the edits it cannot show yet laid over it; new on every change. */
  protected get shown(): JsonObject {
    return this._shown;
  }

  /** Stamps a read as it is asked, for `takeIn`. */
  protected ask(): number {
    return ++this.clock;
  }

  /** Shows `edits` at once, lays them over the pending ones, restarts the pause before sending. */
  protected addPending(edits: JsonObject): void {
    this._pending = { ...this._pending, ...edits };
    this._shown = { ...this._shown, ...edits };
    this.edits++;
    this._trouble = undefined;
    this.cancelSave();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      // As for the poll: a failure the model does not handle has nobody to tell.
      this.flush().catch(ignore);
    }, this.timing.saveDelayMs);
  }

  protected cancelSave(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  /** Takes every pending edit out for one send; they stay shown until it is answered. */
  protected takePending(): SentEdits {
    const edits = this._pending;
    this._pending = {};
    // Everything that waited goes out now; a refusal's reason stays until the next edit.
    if (this._trouble?.kind === 'unsent') this._trouble = undefined;
    const sent = { edits, send: ++this.sends, asked: ++this.clock };
    this.inFlight.add(sent.send);
    for (const [key, value] of Object.entries(edits)) {
      this.carried.set(key, { value, send: sent.send });
    }
    return sent;
  }

  /** The device accepted `sent`: its values stay over any reply read before this answer. */
  protected confirmed(sent: SentEdits): void {
    this.inFlight.delete(sent.send);
    const answered = ++this.clock;
    for (const [key, entry] of this.carried) {
      if (entry.send !== sent.send) continue;
      entry.answered = answered;
      this.keyFailures.delete(key);
    }
  }

  /**
   * Puts the edits of a failed send back for the next one, under the edits made since it left, and
   * keeps them shown. A key that a later send carried stays out: its value is newer. Keys of the
   * send for which `drop` holds leave `pending` altogether and show the device's value again.
   */
  protected putBack(
    sent: SentEdits,
    trouble?: WriteTrouble,
    drop: (key: string) => boolean = keepAll,
  ): void {
    this.inFlight.delete(sent.send);
    const kept: Record<string, JsonValue> = {};
    let touched = false;
    for (const [key, value] of Object.entries(sent.edits)) {
      if (this.carried.get(key)?.send !== sent.send) continue;
      this.carried.delete(key);
      touched = true;
      if (trouble !== undefined) this.keyFailures.set(key, trouble.message);
      if (!drop(key)) kept[key] = value;
    }
    this._pending = { ...kept, ...this._pending };
    if (trouble !== undefined && touched) this._trouble = trouble;
    this.relay();
  }

  /**
   * Takes in the device's document from a reply to a request asked at `asked` (the reply to
   * `answering` for a write), or only places the reply when it carries none. A reply asked before
   * the document shown was is older than it and changes nothing; returns whether it was newer.
   */
  protected takeIn(
    document: JsonObject | undefined,
    asked: number,
    answering?: SentEdits,
  ): boolean {
    if (asked < this.baseAsked) return false;
    if (document === undefined) return true;
    this.base = document;
    this.baseAsked = asked;
    this.baseAnswers = answering?.send;
    // What was accepted before this request was asked is in the document now.
    for (const [key, entry] of this.carried) {
      if (entry.answered !== undefined && entry.answered < asked) this.carried.delete(key);
    }
    this.relay();
    return true;
  }

  private relay(): void {
    const laid: Record<string, JsonValue> = { ...this.base };
    for (const [key, entry] of this.carried) {
      if (entry.send !== this.baseAnswers) laid[key] = entry.value;
    }
    this._shown = { ...laid, ...this._pending };
  }
}

function ignore(): void {}
