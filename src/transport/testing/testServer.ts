import * as net from 'node:net';
import * as tls from 'node:tls';

import type { TestCertificate } from './testCertificates';

/** A request as a test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly target: string;
  /** Lower-case names. */
  readonly headers: ReadonlyMap<string, string>;
  /** Names as sent, in order. */
  readonly rawHeaderNames: readonly string[];
  readonly body: string;
}

export interface TestServer {
  readonly host: string;
  readonly port: number;
  /** Application bytes received from clients, all connections together. */
  readonly bytesReceived: () => number;
  /** TCP connections accepted (a refused handshake counts too). */
  readonly connections: () => number;
  /** Resolves once every connection accepted so far has closed. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export type ConnectionHandler = (socket: tls.TLSSocket | net.Socket) => void;

/** A TLS server on a loopback address that counts every decrypted byte a client sends. */
export function startTlsServer(
  host: string,
  certificate: Pick<TestCertificate, 'certPem' | 'keyPem'> & { readonly chainPem?: string },
  handler: ConnectionHandler,
  port = 0,
): Promise<TestServer> {
  const server = tls.createServer({
    key: certificate.keyPem,
    cert: certificate.chainPem ?? certificate.certPem,
  });
  // A refused handshake is the client's decision, not a server fault.
  server.on('tlsClientError', () => undefined);
  return serve(server, 'secureConnection', host, handler, port);
}

/** The same, plain TCP (for a peer that never completes TLS). */
export function startTcpServer(
  host: string,
  handler: ConnectionHandler,
  port = 0,
): Promise<TestServer> {
  return serve(net.createServer(), 'connection', host, handler, port);
}

function serve(
  server: net.Server,
  event: 'connection' | 'secureConnection',
  host: string,
  handler: ConnectionHandler,
  port: number,
): Promise<TestServer> {
  let bytes = 0;
  let count = 0;
  const sockets = new Set<net.Socket>();
  const open = new Set<net.Socket>();
  let waiters: (() => void)[] = [];
  server.on('connection', (raw: net.Socket) => {
    count++;
    open.add(raw);
    raw.on('error', () => undefined);
    raw.on('close', () => {
      open.delete(raw);
      if (open.size === 0) {
        for (const waiter of waiters) waiter();
        waiters = [];
      }
    });
  });
  server.on(event, (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    handler(socket);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        host,
        port: address.port,
        bytesReceived: () => bytes,
        connections: () => count,
        settled: () =>
          open.size === 0 ? Promise.resolve() : new Promise<void>((done) => waiters.push(done)),
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Reads one request (head and a Content-Length body) from a server-side socket. */
export function readRequest(socket: net.Socket): Promise<ReceivedRequest> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const lines = buffer.subarray(0, end).toString('latin1').split('\r\n');
      const [method = '', target = ''] = (lines[0] ?? '').split(' ');
      const headers = new Map<string, string>();
      const rawHeaderNames: string[] = [];
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        const name = line.slice(0, colon);
        rawHeaderNames.push(name);
        headers.set(name.toLowerCase(), line.slice(colon + 1).trim());
      }
      const length = Number(headers.get('content-length') ?? '0');
      if (buffer.length < end + 4 + length) return;
      socket.off('data', onData);
      resolve({
        method,
        target,
        headers,
        rawHeaderNames,
        body: buffer.subarray(end + 4, end + 4 + length).toString('utf8'),
      });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** Writes a complete reply with a Content-Length and closes. */
export function reply(
  socket: net.Socket,
  status: number,
  body: string | Uint8Array = '',
  headers: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' },
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  let head = `HTTP/1.1 ${status} Status\r\n`;
  for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
  head += `Content-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`;
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), bytes]));
}

/** Sends a TCP reset: the connection breaks instead of closing. */
export function resetConnection(socket: net.Socket): void {
  // A TLS socket of a server wraps the TCP one it was accepted on.
  const raw = (socket as net.Socket & { readonly _parent?: net.Socket })._parent ?? socket;
  raw.resetAndDestroy();
}

/** A handler that keeps every request and answers each with `respond`'s status and JSON text. */
export function recording(
  respond: (request: ReceivedRequest) => readonly [number, string] = () => [200, '{}'],
): { readonly handler: ConnectionHandler; readonly requests: ReceivedRequest[] } {
  const requests: ReceivedRequest[] = [];
  return {
    requests,
    handler: (socket) => {
      void readRequest(socket).then((request) => {
        requests.push(request);
        const [status, body] = respond(request);
        reply(socket, status, body);
      });
    },
  };
}

/**
 * Servers for each test of a suite on `host`, closed after the test on the real clock again;
 * `certificate` is read when a test serves, after the suite has made it.
 */
export function serversPerTest(host: string, certificate: () => TestCertificate) {
  const servers: TestServer[] = [];
  afterEach(async () => {
    jest.useRealTimers();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return {
    /** Closes `server` with the test's others. */
    closeAfterTest: (server: TestServer) => void servers.push(server),
    async serve(handler: ConnectionHandler, served = certificate()): Promise<TestServer> {
      const server = await startTlsServer(host, served, handler);
      servers.push(server);
      return server;
    },
  };
}
