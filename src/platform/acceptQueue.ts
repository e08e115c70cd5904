import { SocketFailure, type Connection } from './sockets';

/** A listener's side of `accept`: connections nobody has taken yet, and calls still waiting for one. */
export class AcceptQueue {
  private readonly accepted: Connection[] = [];
  private readonly waiting: {
    resolve: (connection: Connection) => void;
    reject: (error: Error) => void;
  }[] = [];
  private shut = false;

  get closed(): boolean {
    return this.shut;
  }

  offer(connection: Connection): void {
    const next = this.waiting.shift();
    if (next) next.resolve(connection);
    else this.accepted.push(connection);
  }

  accept(): Promise<Connection> {
    const ready = this.accepted.shift();
    if (ready) return Promise.resolve(ready);
    if (this.shut) return Promise.reject(new SocketFailure('io', 'Listener closed'));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Destroys the connections nobody took and fails the calls still waiting. */
  close(): void {
    this.shut = true;
    for (const connection of this.accepted.splice(0)) connection.destroy();
    for (const waiter of this.waiting.splice(0)) {
      waiter.reject(new SocketFailure('io', 'Listener closed'));
    }
  }
}
