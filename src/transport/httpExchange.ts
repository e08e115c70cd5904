import { SocketFailure, type Connection, type Sockets } from '@/platform/sockets';

import { BodyBuffer } from './bodyBuffer';
import { ControlFailure } from './ControlFailure';
import { pinAccepts } from './pinAccepts';
import { ProtocolError, ResponseParser } from './ResponseParser';
import { encodeUtf8 } from './utf8';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly url: string;
  readonly method: HttpMethod;
  /** Set as given; a name given here replaces a default header of the same name. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: { readonly contentType: string; readonly bytes: Uint8Array };
  /** Certificate pin: platform verification off, this alone decides. */
  readonly pin?: string;
}

export interface HttpLimits {
  /** Until the connection (and its TLS handshake) is established. */
  readonly connectMs: number;
  /** For the whole exchange. */
  readonly overallMs: number;
  /** Largest body accepted; more fails with "Unexpected oversized response." as soon as it arrives. */
  readonly maxBodyBytes: number;
}

export interface HttpReply {
  readonly status: number;
  readonly body: Uint8Array;
}

/** What went wrong below the reply rules; each caller turns it into its own sentence. */
export type ExchangeFailureKind = 'timeout' | 'tls' | 'connect' | 'protocol';

export class ExchangeFailure extends Error {
  constructor(
    readonly kind: ExchangeFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ExchangeFailure';
  }
}

export interface ExchangeOptions {
  readonly sockets: Sockets;
  readonly limits: HttpLimits;
  /** Whether the body of a reply with this status is read; otherwise the exchange ends at the head. */
  readonly readsBody?: (status: number) => boolean;
  /** Current time for the certificate's validity. */
  readonly now?: () => number;
}

/**
 * One HTTPS request on a fresh connection, `Connection: close`, no redirects. Rejects with an
 * `ExchangeFailure`, or a `ControlFailure` for an oversized body. The socket is destroyed when it
 * settles, whatever the outcome.
 */
export function httpExchange(request: HttpRequest, options: ExchangeOptions): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    let connection: Connection | undefined;
    let settled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      connection?.destroy();
      outcome();
    };
    const fail = (error: unknown) => settle(() => reject(error));

    timers.push(
      setTimeout(
        () => fail(new ExchangeFailure('timeout', 'Request timed out')),
        options.limits.overallMs,
      ),
    );

    let target: Target;
    let head: Uint8Array;
    try {
      target = parseTarget(request.url);
      head = requestHead(request, target);
    } catch (error) {
      fail(error);
      return;
    }

    let body = new BodyBuffer(options.limits.maxBodyBytes);
    let status = 0;
    const parser = new ResponseParser({
      head: (reply) => {
        status = reply.status;
        if (options.readsBody && !options.readsBody(status)) {
          settle(() => resolve({ status, body: new Uint8Array(0) }));
          return;
        }
        body = new BodyBuffer(options.limits.maxBodyBytes, announcedLength(reply.headers));
      },
      body: (chunk) => {
        if (settled || chunk.length === 0) return;
        if (!body.append(chunk)) fail(new ControlFailure('Unexpected oversized response.'));
      },
      complete: () => settle(() => resolve({ status, body: body.body() })),
    });

    const open = options.sockets.connect({
      host: target.connectHost,
      port: target.port,
      tls: request.pin === undefined ? { verify: true } : { verify: false },
    });
    connection = open;
    if (settled) {
      open.destroy();
      return;
    }
    const connectTimer = setTimeout(
      () => fail(new ExchangeFailure('connect', 'Connection not established in time')),
      options.limits.connectMs,
    );
    timers.push(connectTimer);

    const parse = (run: () => void) => {
      if (settled) return;
      try {
        run();
      } catch (error) {
        fail(
          error instanceof ProtocolError ? new ExchangeFailure('protocol', error.message) : error,
        );
      }
    };
    // Whatever the peer sends before its certificate has passed and the request is out is held
    // unread: a reply may come only from the peer the pin trusts.
    let held: Uint8Array[] | undefined = [];
    let heldBytes = 0;
    let endHeld = false;
    open.on('data', (chunk) => {
      if (!held) {
        parse(() => parser.push(chunk));
        return;
      }
      heldBytes += chunk.length;
      if (heldBytes > options.limits.maxBodyBytes) {
        fail(new ExchangeFailure('protocol', 'Peer spoke before the request'));
        return;
      }
      held.push(chunk.slice());
    });
    open.on('end', () => {
      if (held) endHeld = true;
      else parse(() => parser.finish());
    });
    const release = () => {
      const early = held ?? [];
      held = undefined;
      for (const chunk of early) parse(() => parser.push(chunk));
      if (endHeld) parse(() => parser.finish());
    };
    open.on('error', (error) => fail(new ExchangeFailure('connect', error.message)));
    open.on('close', () => fail(new ExchangeFailure('connect', 'Connection closed')));

    open.ready.then(
      ({ peerCertificate }) => {
        if (settled) return;
        clearTimeout(connectTimer);
        if (request.pin !== undefined) {
          // Decided before a single request byte is written.
          const accepted =
            peerCertificate !== undefined &&
            pinAccepts(
              { host: target.host, port: target.port, pin: request.pin },
              { host: target.host, port: target.port, certificate: peerCertificate },
              (options.now ?? Date.now)(),
            );
          if (!accepted) {
            fail(new ExchangeFailure('tls', 'Certificate refused by the pin'));
            return;
          }
        }
        open.write(request.body ? join([head, request.body.bytes]) : head);
        release();
      },
      (error: unknown) => {
        const kind = error instanceof SocketFailure && error.kind === 'tls' ? 'tls' : 'connect';
        fail(new ExchangeFailure(kind, error instanceof Error ? error.message : 'Connect failed'));
      },
    );
  });
}

interface Target {
  /** Host of the address as text (brackets kept for IPv6). */
  readonly host: string;
  readonly connectHost: string;
  readonly port: number;
  /** `host` or `host:port`, as the Host header carries it. */
  readonly authority: string;
  readonly pathAndQuery: string;
}

function parseTarget(url: string): Target {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ExchangeFailure('protocol', 'Not an address');
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') {
    throw new ExchangeFailure('protocol', 'Not an https address');
  }
  const host = parsed.hostname;
  return {
    host,
    connectHost: host.startsWith('[') ? host.slice(1, -1) : host,
    port: parsed.port === '' ? 443 : Number(parsed.port),
    authority: parsed.host,
    pathAndQuery: `${parsed.pathname || '/'}${parsed.search}`,
  };
}

const fieldName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// No CR, LF or NUL: a value can never start another header or end the head.
const fieldValue = /^[^\r\n\0]*$/;

function requestHead(request: HttpRequest, target: Target): Uint8Array {
  const fields = new Map<string, [string, string]>();
  const set = (name: string, value: string) => {
    if (!fieldName.test(name) || !fieldValue.test(value)) {
      throw new ExchangeFailure('protocol', 'Header not allowed');
    }
    fields.set(name.toLowerCase(), [name, value]);
  };
  set('Host', target.authority);
  set('Connection', 'close');
  for (const [name, value] of Object.entries(request.headers)) set(name, value);
  if (request.body) {
    set('Content-Type', request.body.contentType);
    set('Content-Length', String(request.body.bytes.length));
  }
  let text = `${request.method} ${target.pathAndQuery} HTTP/1.1\r\n`;
  for (const [name, value] of fields.values()) text += `${name}: ${value}\r\n`;
  return encodeUtf8(`${text}\r\n`);
}

/** A size hint only: the parser alone decides how the body is framed. */
function announcedLength(headers: ReadonlyMap<string, string>): number | undefined {
  const length = headers.get('content-length');
  if (headers.has('transfer-encoding') || length === undefined || !/^\d{1,15}$/.test(length)) {
    return undefined;
  }
  return Number(length);
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
