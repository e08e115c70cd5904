import type { JsonObject, JsonValue } from '@/transport/json';

interface LiveTiming {
  /** Period of the background poll. */
  readonly pollMs: number;
  /** Pause after the last edit of a burst before it is sent. */
  readonly saveDelayMs: number;
}

/** The edits one flush took out of `pending`, and its send number. */
interface SentEdits {
  readonly edits: JsonObject;
  readonly send: number;
}

/**
 * What a live device model is built on: listeners, the pending edits with their debounced send,
 * the poll timer, and the edit counter that tells a stale reply. How a model reads, sends and
 * takes in replies is its own.
 */
export abstract class LiveModel {
  /** Edits made in the app and not yet accepted, key by key, last value winning. */
  protected _pending: JsonObject = {};
  /** Counts edits, so a reply read before the latest edit is recognised as stale. */
  protected edits = 0;

  private _disposed = false;
  private readonly listeners = new Set<() => void>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private sends = 0;
  // The send that last carried each key: a failed send puts back only keys no later one carried.
  private readonly lastSendOf = new Map<string, number>();

  protected constructor(private readonly timing: LiveTiming) {}

  abstract refresh(): Promise<void>;
  abstract flush(): Promise<void>;
  abstract _tick(): Promise<void>;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Edits not yet accepted by the device. */
  get hasPending(): boolean {
    return Object.keys(this._pending).length > 0;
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

  /** Lays `edits` over the pending ones and (re)starts the pause before they are sent. */
  protected addPending(edits: JsonObject): void {
    this._pending = { ...this._pending, ...edits };
    this.edits++;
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

  /** Takes every pending edit out for one send. */
  protected takePending(): SentEdits {
    const edits = this._pending;
    this._pending = {};
    const send = ++this.sends;
    for (const key of Object.keys(edits)) this.lastSendOf.set(key, send);
    return { edits, send };
  }

  /**
   * Puts the edits of a failed send back for the next one, under the edits made since it left.
   * A key that a later send carried stays out, even when that send is still in flight or has
   * already been answered: its value is newer than the failed one.
   */
  protected putBack(sent: SentEdits): void {
    const kept: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(sent.edits)) {
      if (this.lastSendOf.get(key) === sent.send) kept[key] = value;
    }
    this._pending = { ...kept, ...this._pending };
  }
}

function ignore(): void {}
