/*
 * Holds the chunks sent to one end of a connection and emits them in arrival order, then the end.
 * New chunks, the end mark, a resume and a new data listener all lead to `flush`, the one place
 * that emits data and end. Closing overrides everything: it empties the queue and stops further
 * events.
 */
import { ConnectionListeners } from '@/platform/connectionListeners';
import type { ConnectionEvents } from '@/platform/sockets';

import { soon } from './soon';

/**
 * The receiving half of an in-memory connection: buffers data while paused or while nobody listens,
 * and keeps data, end and close in order.
 */
export class ByteEvents {
  private readonly listeners = new ConnectionListeners();
  private readonly queue: Uint8Array[] = [];
  private paused = false;
  private endQueued = false;
  private endEmitted = false;
  private closed = false;
  /**
   * Keeps `flush` from nesting when a listener pushes more data; the loop already running picks
   * that chunk up.
   */
  private flushing = false;

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.listeners.add(event, listener);
    // Chunks queued before anyone listened would otherwise wait for the next push.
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
    // Nothing may follow the end, so chunks pushed after `pushEnd` are dropped.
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
    // Only reports the error; the connection stays open until `close` is called.
    this.listeners.emit('error', error);
  }

  /** Drops whatever is still buffered and reports the close once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners.emit('close');
  }

  private scheduleFlush(): void {
    soon(() => this.flush());
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      // Tested again for each chunk, as a listener may pause or close while handling the last one.
      while (!this.closed && !this.paused && this.listeners.has('data')) {
        const chunk = this.queue.shift();
        if (!chunk) break;
        this.listeners.emit('data', chunk);
      }
      // The end waits until the queue is empty, so a paused reader gets its remaining data first.
      if (
        this.endQueued &&
        !this.endEmitted &&
        this.queue.length === 0 &&
        !this.closed &&
        (this.listeners.has('data') || this.listeners.has('end'))
      ) {
        this.endEmitted = true;
        this.listeners.emit('end');
      }
    } finally {
      // Reset even when a listener throws, or no later flush would run.
      this.flushing = false;
    }
  }
}
