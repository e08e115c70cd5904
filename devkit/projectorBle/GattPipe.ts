import type { ConnectionEvents } from '@/platform/sockets';

import { ByteEvents } from '../memory/ByteEvents';

/**
 * The projector's end of the GATT byte pipe, as a byte duplex for its TLS server: writes to `rx`
 * arrive as data; what the server writes waits in order for reads of `tx`. Every byte that crosses
 * is kept in the transcript, so tests can look at exactly what went over the air.
 */
export class GattPipe {
  readonly transcript: { readonly fromPhone: Uint8Array[]; readonly toPhone: Uint8Array[] } = {
    fromPhone: [],
    toPhone: [],
  };
  /** The same bytes as one ordered log: direction and size of every write and non-empty read. */
  readonly flow: { readonly direction: 'fromPhone' | 'toPhone'; readonly bytes: number }[] = [];
  private readonly events = new ByteEvents();
  private outgoing: Uint8Array = new Uint8Array(0);
  private ended = false;

  /** A write of `rx` by the phone. */
  fromPhone(bytes: Uint8Array): void {
    if (this.ended) return;
    const copy = bytes.slice();
    this.transcript.fromPhone.push(copy);
    this.flow.push({ direction: 'fromPhone', bytes: copy.length });
    this.events.push(copy);
  }

  /** A read of `tx` by the phone: the next bytes not yet delivered, at most `max`; empty when none. */
  takeForPhone(max: number): Uint8Array {
    const taken = this.outgoing.slice(0, max);
    this.outgoing = this.outgoing.slice(taken.length);
    if (taken.length > 0) {
      this.transcript.toPhone.push(taken);
      this.flow.push({ direction: 'toPhone', bytes: taken.length });
    }
    return taken;
  }

  get waitingForPhone(): number {
    return this.outgoing.length;
  }

  // The duplex the TLS server runs on.
  write(bytes: Uint8Array): void {
    if (this.ended) return;
    const joined = new Uint8Array(this.outgoing.length + bytes.length);
    joined.set(this.outgoing, 0);
    joined.set(bytes, this.outgoing.length);
    this.outgoing = joined;
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.events.on(event, listener);
  }

  end(): void {
    this.ended = true;
  }

  destroy(): void {
    this.ended = true;
    this.outgoing = new Uint8Array(0);
    this.events.close();
  }

  /** The link went down: the server sees the stream end. */
  hangUp(): void {
    this.events.pushEnd();
    this.destroy();
  }
}
