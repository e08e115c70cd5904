import type { ConnectionEvents } from './sockets';

type ListenerTable = { [E in keyof ConnectionEvents]: ConnectionEvents[E][] };

/** Who listens to a connection's events. */
export class ConnectionListeners {
  private readonly table: ListenerTable = { data: [], end: [], error: [], close: [] };

  add<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.table[event].push(listener);
  }

  has(event: keyof ConnectionEvents): boolean {
    return this.table[event].length > 0;
  }

  /** Calls the listeners there were when the event came: one added meanwhile waits for the next. */
  emit<E extends keyof ConnectionEvents>(event: E, ...args: Parameters<ConnectionEvents[E]>): void {
    for (const listener of this.table[event].slice()) {
      (listener as (...values: Parameters<ConnectionEvents[E]>) => void)(...args);
    }
  }
}
