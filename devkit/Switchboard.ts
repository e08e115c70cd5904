import { Listeners } from './Listeners';

/** A simulator's fault switches: read at every request, flipped from tests or the demo menu. */
export class Switchboard<T extends object> {
  private state: T;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.state = { ...initial };
  }

  get current(): Readonly<T> {
    return this.state;
  }

  set(changes: Partial<T>): void {
    this.state = { ...this.state, ...changes };
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

/** The switches every simulated server has. */
export interface ServerFaults {
  /** Present a certificate other than the one the app knows. */
  readonly wrongCertificate: boolean;
  /** Present the known key's certificate with its validity already over. */
  readonly expiredCertificate: boolean;
  /** Hold every reply this long before sending it. */
  readonly slowReplyMs: number;
  /** Answer every request with a body larger than any cap the app accepts. */
  readonly oversizedReply: boolean;
  /** Refuse every credential with 401. */
  readonly refuseCredential: boolean;
  /** Accept no connection at all. */
  readonly unreachable: boolean;
}

export const noServerFaults: ServerFaults = {
  wrongCertificate: false,
  expiredCertificate: false,
  slowReplyMs: 0,
  oversizedReply: false,
  refuseCredential: false,
  unreachable: false,
};
