import type { ConnectionEvents } from '@/platform/sockets';

import { soon } from './soon';

type ListenerTable = { [E in keyof ConnectionEvents]: ConnectionEvents[E][] };

/**
 * The receiving half of an in-memory connection: buffers data while paused or while nobody listens,
 * and keeps data, end and close in order.
 */
export class ByteEvents {
  private readonly listeners: ListenerTable = { data: [], end: [], error: [], close: [] };
  private readonly queue: Uint8Array[] = [];
  private paused = false;
  private endQueued = false;
  private endEmitted = false;
  private closed = false;
  private flushing = false;

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.listeners[event].push(listener);
    if (event === 'data') this.scheduleFlush();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.scheduleFlush();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasEnded(): boolean {
    return this.endEmitted;
  }

  push(chunk: Uint8Array): void {
    if (this.closed || this.endQueued || chunk.length === 0) return;
    this.queue.push(chunk);
    this.flush();
  }

  pushEnd(): void {
    if (this.closed || this.endQueued) return;
    this.endQueued = true;
    this.flush();
  }

  fail(error: Error): void {
    if (this.closed) return;
    for (const listener of this.listeners.error.slice()) listener(error);
  }

  /** Drops whatever is still buffered and reports the close once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    for (const listener of this.listeners.close.slice()) listener();
  }

  private scheduleFlush(): void {
    soon(() => this.flush());
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (!this.closed && !this.paused && this.listeners.data.length > 0) {
        const chunk = this.queue.shift();
        if (!chunk) break;
        for (const listener of this.listeners.data.slice()) listener(chunk);
      }
      if (
        this.endQueued &&
        !this.endEmitted &&
        this.queue.length === 0 &&
        !this.closed &&
        (this.listeners.data.length > 0 || this.listeners.end.length > 0)
      ) {
        this.endEmitted = true;
        for (const listener of this.listeners.end.slice()) listener();
      }
    } finally {
      this.flushing = false;
    }
  }
}
