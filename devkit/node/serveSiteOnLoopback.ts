/**
 * Mounts simulators on real loopback servers (Node only): tests, benches and `npm run devices`.
 * Each HTTPS site presents its current certificate (fault switches swap it for new handshakes) and
 * stops listening while it is unreachable, so a connection is refused as a switched-off device's is.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { simRequest, textReply, type SimHandler } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';

const MAX_BODY = 2 * 1024 * 1024;

/** A request listener for `http.createServer` / `https.createServer` that runs a simulator's handler. */
export function nodeRequestListener(handler: SimHandler): http.RequestListener {
  return (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') headers[name] = value;
        else if (Array.isArray(value)) headers[name] = value.join(', ');
      }
      const request = simRequest(
        incoming.method ?? 'GET',
        incoming.url ?? '/',
        headers,
        new Uint8Array(Buffer.concat(chunks)),
      );
      handler(request)
        .catch(() => textReply(500, 'Internal error'))
        .then((reply) => {
          outgoing.writeHead(reply.status, {
            ...reply.headers,
            'content-length': String(reply.body.length),
            connection: 'close',
          });
          outgoing.end(
            Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength),
          );
        })
        .catch(() => outgoing.destroy());
    });
  };
}

export interface LoopbackMount {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

function assertLoopback(host: string): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) {
    throw new Error(`The devkit serves on loopback only, not on ${host}`);
  }
}

function listen(server: http.Server | https.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: http.Server | https.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A simulated HTTPS site on host:port (port 0 picks one). */
export async function serveSiteOnLoopback(
  site: SimSite,
  host: string,
  port: number,
): Promise<LoopbackMount> {
  assertLoopback(host);
  const context = () => {
    const certificate = site.certificate();
    return { key: certificate.privateKeyPem, cert: certificate.certificatePem };
  };
  let current = site.certificate();
  const server = https.createServer(context(), nodeRequestListener(site.handle));
  server.keepAliveTimeout = 1000;
  const boundPort = await listen(server, host, port);
  let chain = Promise.resolve();
  let closed = false;
  const unsubscribe = site.subscribe(() => {
    chain = chain.then(async () => {
      if (closed) return;
      if (site.certificate() !== current) {
        current = site.certificate();
        server.setSecureContext(context());
      }
      if (site.reachable() && !server.listening) await listen(server, host, boundPort);
      else if (!site.reachable() && server.listening) {
        // Refuse new connections; the one carrying the last reply still finishes.
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });
  });
  if (!site.reachable()) await new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    host,
    port: boundPort,
    close: async () => {
      closed = true;
      unsubscribe();
      await chain;
      await stop(server);
    },
  };
}

/** A plain HTTP handler (the dark map tiles) on host:port. */
export async function serveHttpOnLoopback(
  handler: SimHandler,
  host: string,
  port: number,
): Promise<LoopbackMount> {
  assertLoopback(host);
  const server = http.createServer(nodeRequestListener(handler));
  const boundPort = await listen(server, host, port);
  return { host, port: boundPort, close: () => stop(server) };
}
