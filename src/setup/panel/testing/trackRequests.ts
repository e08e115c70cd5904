import type { Sockets } from '@/platform/sockets';

/**
 * Fake clocks and real requests: the in-memory network finishes a request in real time (its TLS
 * checks signatures with WebCrypto), so the fake clock must wait for it rather than run past the
 * request's own time limits.
 */
export function trackRequests(step = 50) {
  let inFlight = 0;
  const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const drain = async () => {
    while (inFlight > 0) await realTurn();
  };
  const track = <T>(request: Promise<T>): Promise<T> => {
    inFlight += 1;
    return request.finally(() => {
      inFlight -= 1;
    });
  };
  return {
    track,
    /** The same sockets, with every connection's handshake waited for. */
    sockets(inner: Sockets): Sockets {
      return {
        connect(options) {
          const connection = inner.connect(options);
          track(connection.ready).catch(() => {});
          return connection;
        },
        listen: () => inner.listen(),
      };
    },
    async advance(ms: number): Promise<void> {
      for (let done = 0; done < ms; done += step) {
        await drain();
        await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
      }
      await drain();
    },
  };
}
