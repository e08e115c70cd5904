import * as fc from 'fast-check';

import { ProtocolError, ResponseParser, type ResponseHead } from './ResponseParser';

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

/** Feeds `wire` in the given pieces; returns what the parser handed on. */
function parse(wire: Uint8Array, cuts: readonly number[] = [], close = true) {
  const heads: ResponseHead[] = [];
  const body: number[] = [];
  let completed = false;
  const parser = new ResponseParser({
    head: (head) => heads.push(head),
    body: (chunk) => body.push(...chunk),
    complete: () => {
      completed = true;
    },
  });
  // Each piece is lent as a connection lends it: one buffer, overwritten once pushed.
  const lent = new Uint8Array(wire.length);
  const lend = (piece: Uint8Array) => {
    const view = lent.subarray(0, piece.length);
    view.set(piece);
    parser.push(view);
    view.fill(0x7e);
  };
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    lend(wire.subarray(at, cut));
    at = cut;
  }
  lend(wire.subarray(at));
  if (close && !completed) parser.finish();
  return { heads, body: Uint8Array.from(body), completed };
}

function framed(body: Uint8Array, framing: 'length' | 'chunked' | 'close', sizes: number[]) {
  const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n';
  if (framing === 'length') {
    return Buffer.concat([bytes(`${head}Content-Length: ${body.length}\r\n\r\n`), body]);
  }
  if (framing === 'close') return Buffer.concat([bytes(`${head}\r\n`), body]);
  const parts: Uint8Array[] = [bytes(`${head}Transfer-Encoding: chunked\r\n\r\n`)];
  let at = 0;
  for (const size of sizes) {
    if (at >= body.length) break;
    const piece = body.subarray(at, at + size);
    parts.push(bytes(`${piece.length.toString(16)};ext=1\r\n`), piece, bytes('\r\n'));
    at += piece.length;
  }
  if (at < body.length) {
    const rest = body.subarray(at);
    parts.push(bytes(`${rest.length.toString(16)}\r\n`), rest, bytes('\r\n'));
  }
  parts.push(bytes('0\r\nX-Trailer: 1\r\n\r\n'));
  return Buffer.concat(parts);
}

it('hands on the same body however the reply is framed and split', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 300 }),
      fc.constantFrom('length' as const, 'chunked' as const, 'close' as const),
      fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 20 }),
      fc.array(fc.nat(), { maxLength: 12 }),
      (body, framing, sizes, cutSeeds) => {
        const wire = framed(body, framing, sizes);
        const cuts = cutSeeds.map((seed) => seed % (wire.length + 1));
        const result = parse(Uint8Array.from(wire), cuts);
        expect(result.completed).toBe(true);
        expect(result.heads.map((head) => head.status)).toEqual([200]);
        expect(Buffer.from(result.body).equals(Buffer.from(body))).toBe(true);
      },
    ),
    { numRuns: 400 },
  );
});

it('finishes a framed reply without waiting for the close', () => {
  const result = parse(bytes('HTTP/1.1 201 Created\r\nContent-Length: 2\r\n\r\n{}'), [], false);
  expect(result.completed).toBe(true);
  expect(result.heads[0]?.status).toBe(201);
});

it('skips an interim 100 Continue', () => {
  const wire = 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n';
  expect(parse(bytes(wire)).heads.map((head) => head.status)).toEqual([404]);
});

it.each([
  ['a status line that is not HTTP', 'HTTP/2 200\r\n\r\n'],
  ['conflicting lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}'],
  ['a negative length', 'HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n'],
  ['a chunk size that is not hex', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ['a chunk without its line end', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\naXY'],
  ['a body cut short', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n{}'],
  ['a head that never ends', `HTTP/1.1 200 OK\r\nX: ${'a'.repeat(70_000)}`],
  ['a protocol switch', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
  [
    'both a length and chunked coding',
    'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
  ],
  [
    'both a length and another coding',
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\nContent-Length: 2\r\n\r\n{}',
  ],
])('refuses %s', (_, wire) => {
  expect(() => parse(bytes(wire))).toThrow(ProtocolError);
});
