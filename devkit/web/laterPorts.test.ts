import type { BleClient } from '@/platform/ble';
import { SocketFailure, type Connection } from '@/platform/sockets';

import { MemoryNetwork } from '../memory/MemoryNetwork';

import { laterBle, laterChannel, laterSockets } from './laterPorts';

/** A load the test lets go of. */
function held<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `held`
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { load: () => promise, resolve, reject };
}

const text = (value: string) => new TextEncoder().encode(value);

function collect(connection: Connection): Promise<string> {
  let received = '';
  // The listeners are attached when `collect` is called, not when its result is awaited, so it can
  // be called before any data flows. Each chunk is decoded by itself, so texts sent here should
  // stay ASCII.
  return new Promise((resolve) => {
    connection.on('data', (chunk) => (received += new TextDecoder().decode(chunk)));
    connection.on('end', () => resolve(received));
  });
}

describe('the sockets before the home has loaded', () => {
  it('keeps listeners, writes and the end made meanwhile, in order, for the home’s connection', async () => {
    const network = new MemoryNetwork();
    const listener = await network.listen();
    const home = held<MemoryNetwork>();
    const sockets = laterSockets(home.load);

    const client = sockets.connect({ host: listener.host, port: listener.port });
    const reply = collect(client);
    const bytes = text('first');
    client.write(bytes);
    // The caller may reuse its buffer once the call returns.
    bytes.fill(0);
    client.write(text(' second'));
    client.end();

    home.resolve(network);
    await client.ready;
    const server = await listener.accept();
    const got = collect(server);
    server.write(text('echo'));
    server.end();
    // Shows order and copying at once: had the waiting write kept the caller's buffer, the first
    // five bytes would arrive as zeros.
    await expect(got).resolves.toBe('first second');
    await expect(reply).resolves.toBe('echo');
    listener.close();
  });

  it('closes a connection destroyed before the home was there, once the home has it', async () => {
    const network = new MemoryNetwork();
    const listener = await network.listen();
    const home = held<MemoryNetwork>();
    const client = laterSockets(home.load).connect({ host: listener.host, port: listener.port });
    const closed = new Promise<void>((resolve) => client.on('close', resolve));
    // The close listener was queued before this call, so it is on the home's connection by the
    // time that is destroyed.
    client.destroy();
    home.resolve(network);
    await closed;
    listener.close();
  });

  it('fails to connect, and lists nothing, when the home does not load', async () => {
    const home = held<MemoryNetwork>();
    const sockets = laterSockets(home.load);
    const client = sockets.connect({ host: '127.0.0.1', port: 9 });
    home.reject(new Error('chunk failed'));
    // Turns the rejection into a value, so that both its class and its kind can be checked.
    const failure = await client.ready.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketFailure);
    expect(failure).toMatchObject({ kind: 'connect' });
    await expect(sockets.listen()).rejects.toThrow('chunk failed');
  });
});

describe('Bluetooth and the panel channel before the home has loaded', () => {
  const quietBle = () => {
    const started: string[] = [];
    // Just the two methods these tests reach; the double cast lets the partial object pass as a
    // whole client.
    const ble = {
      scan: () => {
        started.push('scan');
        return { cancel: () => started.push('scan cancelled') };
      },
      status: async () => 'ready' as const,
    } as Partial<BleClient> as BleClient;
    return { ble, started };
  };

  it('starts a scan once the home is there, and none that was cancelled first', async () => {
    const { ble, started } = quietBle();
    const home = held<BleClient>();
    const later = laterBle(home.load);
    const options = { lowLatency: true, requireLocationServices: false };
    const kept = later.scan(
      options,
      () => {},
      () => {},
    );
    const dropped = later.scan(
      options,
      () => {},
      () => {},
    );
    dropped.cancel();
    home.resolve(ble);
    // Awaits the same load as the scans but joined it after them, so the kept scan has started by
    // the time this answers.
    await expect(later.status()).resolves.toBe('ready');
    expect(started).toEqual(['scan']);
    kept.cancel();
    expect(started).toEqual(['scan', 'scan cancelled']);
  });

  it('tells a scan’s error handler when the home does not load', async () => {
    const home = held<BleClient>();
    const errors: Error[] = [];
    laterBle(home.load).scan(
      { lowLatency: true, requireLocationServices: false },
      () => {},
      (error) => errors.push(error),
    );
    home.reject(new Error('chunk failed'));
    // The scan's own handler was attached to this promise earlier, so it has run once this
    // rejection is seen.
    await expect(home.load()).rejects.toThrow();
    expect(errors.map((error) => error.message)).toEqual(['chunk failed']);
  });

  it('sends a channel call to the session the home opens', async () => {
    const calls: unknown[] = [];
    const home = held<{ session(): { call(method: string, args: unknown): Promise<unknown> } }>();
    const channel = laterChannel(home.load as never);
    // Called while the load is pending: the answer stays open until the home below supplies a
    // session.
    const answer = channel.session().call('scan', { wanted: 1 });
    home.resolve({
      session: () => ({
        call: async (method, args) => {
          calls.push([method, args]);
          return 'found';
        },
      }),
    });
    await expect(answer).resolves.toBe('found');
    expect(calls).toEqual([['scan', { wanted: 1 }]]);
  });
});
