import {
  SocketFailure,
  type Connection,
  type ConnectionEvents,
  type PeerCertificate,
} from '@/platform/sockets';

import { ByteEvents } from './ByteEvents';
import { soon } from './soon';

type Ready = { readonly peerCertificate?: PeerCertificate };

/** One end of an in-memory byte pipe: what it writes arrives at the other end, a microtask later. */
export class PipeEnd implements Connection {
  readonly ready: Promise<Ready>;
  /** The client's port, on the end a server takes; the network sets it. */
  remotePort: number | undefined;
  private readonly events = new ByteEvents();
  private peer: PipeEnd | undefined;
  private ended = false;
  private destroyed = false;
  private settle: { resolve: (ready: Ready) => void; reject: (error: Error) => void } | undefined;

  constructor() {
    this.ready = new Promise<Ready>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  /** Joins two ends; used by `memoryPipe`. */
  static join(a: PipeEnd, b: PipeEnd): void {
    a.peer = b;
    b.peer = a;
  }

  /** Lets `ready` settle; the network calls it once it knows whether the connection exists. */
  open(): void {
    this.settle?.resolve({});
    this.settle = undefined;
  }

  refuse(error: Error): void {
    this.settle?.reject(error);
    this.settle = undefined;
    this.destroyed = true;
    // As on a real socket, `ready`'s rejection is seen before the close.
    soon(() => this.events.close());
  }

  write(bytes: Uint8Array): void {
    if (this.ended || this.destroyed) return;
    const peer = this.peer;
    if (!peer) return;
    const copy = bytes.slice();
    soon(() => peer.events.push(copy));
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.events.on(event, listener);
    if (event === 'end' || event === 'data') this.closeWhenDone();
  }

  pause(): void {
    this.events.pause();
  }

  resume(): void {
    this.events.resume();
  }

  end(): void {
    if (this.ended || this.destroyed) return;
    this.ended = true;
    const peer = this.peer;
    soon(() => {
      peer?.events.pushEnd();
      peer?.closeWhenDone();
      this.closeWhenDone();
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ended = true;
    this.settle?.reject(new SocketFailure('connect', 'Connection destroyed'));
    this.settle = undefined;
    this.events.close();
    const peer = this.peer;
    soon(() => {
      if (!peer || peer.destroyed) return;
      peer.events.pushEnd();
      peer.ended = true;
      peer.closeWhenDone();
    });
  }

  /** Both directions are finished once this end has ended and has seen the peer's end. */
  private closeWhenDone(): void {
    soon(() => {
      if (this.ended && this.events.hasEnded) this.events.close();
    });
  }
}

/** Two joined ends, not yet open. */
export function memoryPipe(): readonly [PipeEnd, PipeEnd] {
  const a = new PipeEnd();
  const b = new PipeEnd();
  PipeEnd.join(a, b);
  return [a, b];
}
