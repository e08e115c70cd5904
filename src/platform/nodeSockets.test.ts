/*
 * Runs the Node sockets adapter against real TCP and TLS servers on a loopback address, plus its
 * own listener. Certificates are made once for the whole run, while each test starts its server
 * and puts it in a shared list that is emptied and closed afterwards. Most tests await `ready` or
 * its failure, then gather data until the peer ends. Adding a data listener is what starts the
 * flow, so the moment a test attaches one is part of what it checks.
 */
import type * as net from 'node:net';

import { makeCertificate, type TestCertificate } from '@/transport/testing/testCertificates';
import { startTcpServer, startTlsServer, type TestServer } from '@/transport/testing/testServer';

import { NodeSockets } from './nodeSockets';
import { SocketFailure, type Connection } from './sockets';

const host = '127.0.1.7';

let authority: TestCertificate;
let signed: TestCertificate;
let selfSigned: TestCertificate;
const servers: TestServer[] = [];

beforeAll(async () => {
  // Comes first because the next certificate is issued by it.
  authority = await makeCertificate({ authority: true });
  signed = await makeCertificate({ hosts: [host], issuer: authority });
  selfSigned = await makeCertificate({
    hosts: [host],
    notBefore: new Date('2026-01-02T03:04:05Z'),
    notAfter: new Date('2036-01-02T03:04:05Z'),
  });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const greeting = (socket: { end: (text: string) => void }) => socket.end('hello');

async function failureOf(connection: Connection): Promise<string> {
  // Both outcomes become a value: a connection that opens yields undefined and fails the assertion
  // below.
  const error = await connection.ready.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(SocketFailure);
  return (error as SocketFailure).kind;
}

function received(connection: Connection): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Decoded inside the listener, since an opened connection's chunk is a view of a buffer that
    // the next read overwrites.
    connection.on('data', (chunk) => (text += Buffer.from(chunk).toString()));
    connection.on('end', () => resolve(text));
  });
}

describe('connect', () => {
  it('hands back the certificate unjudged when verification is off', async () => {
    const server = await startTlsServer(host, selfSigned, greeting);
    servers.push(server);
    const connection = new NodeSockets().connect({
      host,
      port: server.port,
      tls: { verify: false },
    });
    const { peerCertificate } = await connection.ready;
    expect(peerCertificate?.sha256).toBe(selfSigned.pin);
    // The dates pass through Node's text form, which has whole seconds, hence `.000Z`.
    expect(peerCertificate?.validFrom.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(peerCertificate?.validTo.toISOString()).toBe('2036-01-02T03:04:05.000Z');
    // Data that arrived before anyone listened is still there.
    await new Promise((done) => setTimeout(done, 30));
    // The listener is attached only now: until then the adapter holds a copy of the greeting and
    // stops reading.
    expect(await received(connection)).toBe('hello');
  });

  // Says "one", and "two" once the client answers, then ends.
  const twice = (socket: net.Socket) => {
    socket.write('one');
    // Waiting for the client's answer keeps the two texts in separate reads; written back to back
    // they could arrive as one chunk.
    socket.once('data', () => socket.end('two'));
  };
  const text = (chunk: Uint8Array) => Buffer.from(chunk).toString();

  it('lends every chunk from one buffer', async () => {
    const server = await startTlsServer(host, selfSigned, twice);
    servers.push(server);
    const connection = new NodeSockets().connect({
      host,
      port: server.port,
      tls: { verify: false },
    });
    const seen: { text: string; buffer: ArrayBufferLike }[] = [];
    const ended = new Promise((done) => connection.on('end', () => done(undefined)));
    connection.on('data', (chunk) => {
      // The text is taken at once, because by the end both views share memory that holds the later
      // chunk.
      seen.push({ text: text(chunk), buffer: chunk.buffer });
      if (seen.length === 1) connection.write(Uint8Array.from(Buffer.from('next')));
    });
    await ended;
    expect(seen.map((chunk) => chunk.text)).toEqual(['one', 'two']);
    expect(seen[1]!.buffer).toBe(seen[0]!.buffer);
  });

  it('hands nothing over while paused, and all of it intact, before the end, once resumed', async () => {
    // Several TLS records in one write: Node decrypts them in one go, paused or not.
    const sent = Buffer.alloc(64 * 1024);
    // The pattern repeats every 251 bytes, which does not divide a 16 KiB read, so a lost or
    // swapped chunk shows: byte 0 is 0, but byte 16384 is (16384 * 7) % 251 = 232.
    for (let i = 0; i < sent.length; i++) sent[i] = (i * 7) % 251;
    const server = await startTlsServer(host, selfSigned, (socket) => socket.end(sent));
    servers.push(server);
    const connection = new NodeSockets().connect({
      host,
      port: server.port,
      tls: { verify: false },
    });
    const chunks: Buffer[] = [];
    const ended = new Promise((done) => connection.on('end', () => done(undefined)));
    let first: () => void = () => {};
    const paused = new Promise<void>((done) => (first = done));
    connection.on('data', (chunk) => {
      // `Buffer.from` copies the bytes; keeping the lent view would leave each entry showing later
      // data.
      chunks.push(Buffer.from(chunk));
      if (chunks.length === 1) {
        // Pausing from within the listener makes the adapter hold whatever Node still delivers
        // from the same batch.
        connection.pause();
        first();
      }
    });
    // Counted from the pause, so a busy machine's slow first chunk can't pass for a held one.
    await paused;
    await new Promise((done) => setTimeout(done, 100));
    expect(chunks).toHaveLength(1);
    connection.resume();
    await ended;
    expect(Buffer.concat(chunks).equals(sent)).toBe(true);
  });

  it('verifies against the system authorities plus the extra ones', async () => {
    const server = await startTlsServer(host, signed, greeting);
    servers.push(server);
    const trusting = new NodeSockets({ extraCa: [authority.certPem] });
    const trusted = trusting.connect({ host, port: server.port, tls: { verify: true } });
    await trusted.ready;
    expect(await received(trusted)).toBe('hello');

    // Same server without the extra authority: TCP connects, then the chain fails, so the kind is
    // `tls` and not `connect`.
    const plain = new NodeSockets().connect({ host, port: server.port, tls: { verify: true } });
    expect(await failureOf(plain)).toBe('tls');
  });

  it('checks the host name when verifying', async () => {
    const server = await startTlsServer(host, signed, greeting);
    servers.push(server);
    const sockets = new NodeSockets({ extraCa: authority.certPem });
    // The chain is trusted here, so only the name can fail: the certificate covers `host`, and
    // `serverName` takes its place in the check.
    const connection = sockets.connect({
      host,
      port: server.port,
      tls: { verify: true, serverName: 'elsewhere.example.test' },
    });
    expect(await failureOf(connection)).toBe('tls');
  });

  it('reports a refused connection as not established', async () => {
    // Starting and closing a server yields a port where nothing listens any more.
    const server = await startTcpServer(host, () => undefined);
    await server.close();
    const connection = new NodeSockets().connect({
      host,
      port: server.port,
      tls: { verify: false },
    });
    expect(await failureOf(connection)).toBe('connect');
  });

  it('rejects a pending connection that is destroyed', async () => {
    // Accepts TCP but never answers the handshake, so `ready` can't settle before `destroy`; the
    // socket's close event then rejects it.
    const silent = await startTcpServer(host, () => undefined);
    servers.push(silent);
    const connection = new NodeSockets().connect({
      host,
      port: silent.port,
      tls: { verify: false },
    });
    connection.destroy();
    await expect(connection.ready).rejects.toBeInstanceOf(SocketFailure);
  });
});

describe('listen', () => {
  it('accepts on the IPv4 loopback address with a port of its choosing', async () => {
    const sockets = new NodeSockets();
    const listener = await sockets.listen();
    try {
      expect(listener.host).toBe('127.0.0.1');
      expect(listener.port).toBeGreaterThan(0);
      const client = sockets.connect({ host: listener.host, port: listener.port });
      const accepted = await listener.accept();
      await Promise.all([client.ready, accepted.ready]);
      // Listening starts before the client writes, and the client's `end` is what lets this
      // promise resolve.
      const heard = received(accepted);
      client.write(Uint8Array.from(Buffer.from('ping')));
      client.end();
      expect(await heard).toBe('ping');
    } finally {
      listener.close();
    }
  });

  it('fails a waiting accept when closed', async () => {
    const listener = await new NodeSockets().listen();
    // Must be pending before `close`, which has to reject it rather than leave the caller waiting
    // forever.
    const waiting = listener.accept();
    listener.close();
    await expect(waiting).rejects.toBeInstanceOf(SocketFailure);
  });
});
