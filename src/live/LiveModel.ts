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

const empty: JsonObject = Object.freeze({});
const keepAll = (): boolean => false;

/**
 * What a live device model is built on: listeners, the pending edits with their debounced send,
 * the poll timer, and the document shown: the device's as last taken in, with every edit it cannot
 * show yet laid over it (pending, in flight, or accepted after it was read). How a model reads,
 * sends and takes in the rest of a reply is its own.
 */
export abstract class LiveModel {
  /** Counts edits, so a poll read before the latest edit is recognised as stale. */
  protected edits = 0;
  /** The message of a failed write whose edits wait in `pending`, until the next edit or send. */
  protected unsentFailure: string | undefined;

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
  abstract flush(): Promise<void>;
  abstract _tick(): Promise<void>;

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

  /** A write is in flight; lasts until the last one is answered. */
  get saving(): boolean {
    return this.inFlight.size > 0;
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
    this.unsentFailure = undefined;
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
    this.unsentFailure = undefined;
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
    for (const entry of this.carried.values()) {
      if (entry.send === sent.send) entry.answered = answered;
    }
  }

  /**
   * Puts the edits of a failed send back for the next one, under the edits made since it left, and
   * keeps them shown. A key that a later send carried stays out: its value is newer. Keys for which
   * `drop` holds leave `pending` altogether and show the device's value again.
   */
  protected putBack(sent: SentEdits, failure?: string, drop: (key: string) => boolean = keepAll) {
    this.inFlight.delete(sent.send);
    const kept: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(sent.edits)) {
      if (this.carried.get(key)?.send !== sent.send) continue;
      this.carried.delete(key);
      if (!drop(key)) kept[key] = value;
    }
    const pending: Record<string, JsonValue> = { ...kept, ...this._pending };
    for (const key of Object.keys(pending)) if (drop(key)) delete pending[key];
    this._pending = pending;
    if (failure !== undefined && Object.keys(kept).length > 0) this.unsentFailure = failure;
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
