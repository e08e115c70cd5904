/*
 * Reads one HTTP/1.x request from a connection, hands it to a simulator's handler and writes the
 * reply back. Incoming chunks are joined into one buffer, and the parser runs over that whole
 * buffer after each chunk, keeping no state of its own between runs. It answers that more bytes
 * are needed, that the request is bad and with which status, or with the complete request. Either
 * of the last two settles the connection: later data is ignored, and the connection ends once the
 * reply is written.
 */
import type { Connection } from '@/platform/sockets';

import { simRequest, textReply, type SimHandler, type SimReply } from './SimHttp';

/**
 * Limits how much may pile up while the end of the head has not arrived.
 */
const MAX_HEAD = 64 * 1024;
/**
 * Applies to a declared Content-Length and to the running total of a chunked body.
 */
const MAX_BODY = 2 * 1024 * 1024;
const encoder = new TextEncoder();
/**
 * Accepts any byte, so odd bytes in a head cannot make decoding throw.
 */
const latin1 = new TextDecoder('latin1');

const reasons: Readonly<Record<number, string>> = {
  200: 'OK',
  302: 'Found',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
};

/** The reply as HTTP/1.1 bytes: always a Content-Length and `Connection: close`. */
export function encodeReply(reply: SimReply): Uint8Array {
  const lines = [`HTTP/1.1 ${reply.status} ${reasons[reply.status] ?? 'Status'}`];
  for (const [name, value] of Object.entries(reply.headers)) {
    const lower = name.toLowerCase();
    // Dropped because both are written below from the real body; a handler's own value could
    // contradict it.
    if (lower === 'content-length' || lower === 'connection') continue;
    lines.push(`${name}: ${value}`);
  }
  // The two empty strings make the joined text end in CRLF CRLF, the blank line that closes the
  // head.
  lines.push(`Content-Length: ${reply.body.length}`, 'Connection: close', '', '');
  const head = encoder.encode(lines.join('\r\n'));
  const bytes = new Uint8Array(head.length + reply.body.length);
  bytes.set(head, 0);
  bytes.set(reply.body, head.length);
  return bytes;
}

/**
 * Index just past the blank line, or -1 while it is missing. For "GET / HTTP/1.1" followed by CRLF
 * CRLF that is 14 + 4 = 18.
 */
function indexOfHeadEnd(bytes: Uint8Array): number {
  for (let i = 3; i < bytes.length; i += 1) {
    if (bytes[i] === 10 && bytes[i - 1] === 13 && bytes[i - 2] === 10 && bytes[i - 3] === 13) {
      return i + 1;
    }
  }
  return -1;
}

type Parsed =
  | { readonly kind: 'more' }
  | { readonly kind: 'bad'; readonly status: number }
  | {
      readonly kind: 'request';
      readonly method: string;
      readonly target: string;
      readonly headers: Record<string, string>;
      readonly body: Uint8Array;
    };

/** One request from the front of `bytes`; bodies by Content-Length or chunked. */
export function parseHttpRequest(bytes: Uint8Array): Parsed {
  const headEnd = indexOfHeadEnd(bytes);
  if (headEnd < 0) return bytes.length > MAX_HEAD ? { kind: 'bad', status: 431 } : { kind: 'more' };
  const head = latin1.decode(bytes.subarray(0, headEnd - 4)).split('\r\n');
  const [method, target, version] = (head[0] ?? '').split(' ');
  if (!method || !target || !version?.startsWith('HTTP/1.')) return { kind: 'bad', status: 400 };
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    // Refuses a line without a colon (-1) and one with an empty name (0).
    if (colon <= 0) return { kind: 'bad', status: 400 };
    // Lower-case names let the lookups below work however the client wrote them; a repeated header
    // keeps its last value.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = bytes.subarray(headEnd);
  // Checked before Content-Length, which is ignored when the body is chunked.
  if (headers['transfer-encoding']?.toLowerCase() === 'chunked') {
    const body = dechunk(rest);
    if (body === 'bad') return { kind: 'bad', status: 400 };
    if (body === undefined) return { kind: 'more' };
    return { kind: 'request', method, target, headers, body };
  }
  const length = Number(headers['content-length'] ?? '0');
  // Text that is no number becomes NaN and is refused here; a missing header has already become 0,
  // an empty body.
  if (!Number.isInteger(length) || length < 0) return { kind: 'bad', status: 400 };
  if (length > MAX_BODY) return { kind: 'bad', status: 413 };
  if (rest.length < length) return { kind: 'more' };
  return { kind: 'request', method, target, headers, body: rest.slice(0, length) };
}

/**
 * Returns undefined while chunks are still missing. With "5", CRLF, "hello", CRLF, "0", CRLF, the
 * first size line ends at index 2, the data fills 3 to 7, and the next size line starts at 3 + 5 +
 * 2 = 10, where size 0 ends the body.
 */
function dechunk(bytes: Uint8Array): Uint8Array | undefined | 'bad' {
  const parts: Uint8Array[] = [];
  let offset = 0;
  let total = 0;
  for (;;) {
    let lineEnd = -1;
    for (let i = offset + 1; i < bytes.length; i += 1) {
      if (bytes[i] === 10 && bytes[i - 1] === 13) {
        lineEnd = i;
        break;
      }
    }
    if (lineEnd < 0) return undefined;
    // The size is hexadecimal ("1a" is 26), and anything after a semicolon is a chunk extension,
    // left out.
    const size = parseInt(
      latin1.decode(bytes.subarray(offset, lineEnd - 1)).split(';')[0] ?? '',
      16,
    );
    if (!Number.isFinite(size) || size < 0) return 'bad';
    const start = lineEnd + 1;
    // The body is complete at the zero-size line; what follows it is not waited for.
    if (size === 0) return concatAll(parts, total);
    // The 2 is the CRLF after the chunk's data, which must have arrived too.
    if (bytes.length < start + size + 2) return undefined;
    total += size;
    if (total > MAX_BODY) return 'bad';
    // Only a view of the buffer; `concatAll` makes the copy at the end.
    parts.push(bytes.subarray(start, start + size));
    offset = start + size + 2;
  }
}

function concatAll(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Serves exactly one request on `connection` (as the app's transport sends), then ends it. */
export function serveHttpConnection(connection: Connection, handler: SimHandler): void {
  let buffer = new Uint8Array(0);
  let answered = false;
  const answer = (reply: SimReply) => {
    connection.write(encodeReply(reply));
    connection.end();
  };
  connection.on('data', (chunk) => {
    if (answered) return;
    const joined = new Uint8Array(buffer.length + chunk.length);
    joined.set(buffer, 0);
    joined.set(chunk, buffer.length);
    buffer = joined;
    const parsed = parseHttpRequest(buffer);
    switch (parsed.kind) {
      case 'more':
        return;
      case 'bad':
        answered = true;
        answer(textReply(parsed.status, 'Bad request'));
        return;
      case 'request':
        // Set before the handler runs, as its reply comes later and data arriving meanwhile must
        // not start a second answer.
        answered = true;
        handler(simRequest(parsed.method, parsed.target, parsed.headers, parsed.body)).then(
          answer,
          () => answer(textReply(500, 'Internal error')),
        );
        return;
    }
  });
  connection.on('error', () => connection.destroy());
}
