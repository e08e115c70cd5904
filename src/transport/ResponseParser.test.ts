/*
 * Feeds `ResponseParser` whole replies written as text and checks the heads, body bytes and
 * completion it reports. All of them pass through `parse`, which cuts the wire into pieces, lends
 * each in a reused buffer and, unless told otherwise, closes at the end. One generated test varies
 * framing and cuts over the same body; the tables then fix the exact refusal messages and the
 * largest sizes still taken. Refusals go through `refusal`, which turns a `ProtocolError` into its
 * message.
 */
import * as fc from 'fast-check';

import { ProtocolError, ResponseParser, type ResponseHead } from './ResponseParser';

/**
 * Latin-1 gives one byte per character, so the string lengths computed in these tests are byte
 * counts on the wire.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

/** Feeds `wire` in the given pieces; returns what the parser handed on. */
function parse(wire: Uint8Array, cuts: readonly number[] = [], close = true) {
  const heads: ResponseHead[] = [];
  const body: number[] = [];
  let completed = false;
  const parser = new ResponseParser({
    head: (head) => heads.push(head),
    // The spread copies the bytes at once, because the chunk may be a view of the lent buffer that
    // is overwritten after the push.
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
    // A partial line or head kept as a view instead of a copy would now read as tildes and spoil
    // the parse of the next piece.
    view.fill(0x7e);
  };
  let at = 0;
  // The comparator makes the order numeric; the default would sort 10 before 9. Equal cuts yield
  // an empty piece, which the parser must accept without losing what it holds.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    lend(wire.subarray(at, cut));
    at = cut;
  }
  lend(wire.subarray(at));
  // With `close` false the parser must complete from the bytes alone. With it true, an unfinished
  // reply gets its end here or throws.
  if (close && !completed) parser.finish();
  return { heads, body: Uint8Array.from(body), completed };
}

/**
 * Wraps one body in the chosen framing. Only the chunked form uses `sizes`: ten bytes with sizes 4
 * and 3 become chunks of 4, 3 and a last one of 3.
 */
function framed(body: Uint8Array, framing: 'length' | 'chunked' | 'close', sizes: number[]) {
  const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n';
  if (framing === 'length') {
    return Buffer.concat([bytes(`${head}Content-Length: ${body.length}\r\n\r\n`), body]);
  }
  if (framing === 'close') return Buffer.concat([bytes(`${head}\r\n`), body]);
  const parts: Uint8Array[] = [bytes(`${head}Transfer-Encoding: chunked\r\n\r\n`)];
  let at = 0;
  for (const size of sizes) {
    // Without this stop, a spare size would write an empty chunk, and a size of zero ends a
    // chunked body.
    if (at >= body.length) break;
    const piece = body.subarray(at, at + size);
    // These size lines carry an extension and the one for the remainder does not, so both forms
    // are read.
    parts.push(bytes(`${piece.length.toString(16)};ext=1\r\n`), piece, bytes('\r\n'));
    at += piece.length;
  }
  if (at < body.length) {
    const rest = body.subarray(at);
    parts.push(bytes(`${rest.length.toString(16)}\r\n`), rest, bytes('\r\n'));
  }
  // The trailer field must be consumed without showing up in the body.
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
        // The extra one lets a cut fall at the very end as well: for a wire of 100 bytes, seed 100
        // cuts at 100 and seed 101 at 0.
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
  // The interim head has no body, so the next status line follows its blank line directly, and
  // only the 404 may reach the sink.
  const wire = 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n';
  expect(parse(bytes(wire)).heads.map((head) => head.status)).toEqual([404]);
});

/** The reason a reply is refused for, or undefined when it is taken. */
function refusal(wire: string): string | undefined {
  try {
    parse(bytes(wire));
    return undefined;
  } catch (error) {
    // Another kind of error is a crash, not a refusal, and must fail the test.
    if (!(error instanceof ProtocolError)) throw error;
    return error.message;
  }
}

const ok = 'HTTP/1.1 200 OK\r\n';
const chunked = `${ok}Transfer-Encoding: chunked\r\n\r\n`;
// A head of exactly `size` bytes, blank line included.
const headOf = (size: number) => {
  // The 4 taken off is the closing CRLF pair. The start is 39 bytes, so a size of 65,536 leaves
  // 65,493 letters.
  const start = `${ok}Content-Length: 0\r\nX: `;
  return `${start}${'a'.repeat(size - start.length - 4)}\r\n\r\n`;
};

// Oversized rows sit just past a limit where the line is ended: "1;" and 4,095 letters make 4,097
// bytes, "X: " and 65,534 make 65,537. The three rows on a chunk's end differ in what follows "a":
// "XY" with a line end is a complete wrong line, "XYZW" is already too long to wait for, and a
// bare "XY" still waits when the close comes.
it.each([
  ['a status line that is not HTTP', 'HTTP/2 200\r\n\r\n', 'Bad status line'],
  ['a status line with more after the code', 'HTTP/1.1 2000 OK\r\n\r\n', 'Bad status line'],
  ['a status line after other text', 'XHTTP/1.1 200 OK\r\n\r\n', 'Bad status line'],
  ['a status line with text run on', 'HTTP/1.1 200OK\r\n\r\n', 'Bad status line'],
  ['a header line without a name', `${ok}: x\r\n\r\n`, 'Bad header field'],
  ['a header name with a space', `${ok}X Y: 1\r\n\r\n`, 'Bad header field'],
  [
    'conflicting lengths, the body fitting either',
    `${ok}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}!`,
    'Bad content length',
  ],
  ['a length with letters after it', `${ok}Content-Length: 2abc\r\n\r\n{}`, 'Bad content length'],
  ['a length with letters before it', `${ok}Content-Length: abc2\r\n\r\n{}`, 'Bad content length'],
  ['a negative length', `${ok}Content-Length: -1\r\n\r\n`, 'Bad content length'],
  [
    'a length of 16 digits',
    `${ok}Content-Length: 0000000000000002\r\n\r\n{}`,
    'Bad content length',
  ],
  ['a chunk size that is not hex', `${chunked}zz\r\n`, 'Bad chunk size'],
  ['a chunk size with junk after it', `${chunked}2 x\r\n{}\r\n0\r\n\r\n`, 'Bad chunk size'],
  ['a chunk size of nine digits', `${chunked}000000002\r\n{}\r\n0\r\n\r\n`, 'Bad chunk size'],
  [
    'a chunk not followed by its line end',
    `${chunked}1\r\naXY\r\n0\r\n\r\n`,
    'Chunk not terminated',
  ],
  ['a chunk run on past its size', `${chunked}1\r\naXYZW`, 'Line too long'],
  ['a chunk cut short of its line end', `${chunked}1\r\naXY`, 'Reply ended early'],
  [
    'a chunk-size line over 4 KiB',
    `${chunked}1;${'x'.repeat(4_095)}\r\na\r\n0\r\n\r\n`,
    'Line too long',
  ],
  ['a chunk-size line over 4 KiB, unended', `${chunked}1;${'x'.repeat(4_200)}`, 'Line too long'],
  [
    'a trailer line over 64 KiB',
    `${chunked}0\r\nX: ${'a'.repeat(65_534)}\r\n\r\n`,
    'Line too long',
  ],
  [
    'a trailer line over 64 KiB, unended',
    `${chunked}0\r\nX: ${'a'.repeat(65_536)}`,
    'Line too long',
  ],
  ['a body cut short', `${ok}Content-Length: 5\r\n\r\n{}`, 'Reply ended early'],
  ['a head that never ends', `${ok}X: ${'a'.repeat(70_000)}`, 'Reply head too large'],
  ['a head of 64 KiB and one byte', headOf(65_537), 'Reply head too large'],
  ['a protocol switch', 'HTTP/1.1 101 Switching Protocols\r\n\r\n', 'Unexpected protocol switch'],
  [
    'both a length and chunked coding',
    `${ok}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
    'Both a length and a transfer coding',
  ],
  [
    'both a length and another coding',
    `${ok}Transfer-Encoding: gzip\r\nContent-Length: 2\r\n\r\n{}`,
    'Both a length and a transfer coding',
  ],
])('refuses %s', (_, wire, reason) => {
  // The exact message is compared, so a reply refused for some other reason than the row names
  // fails.
  expect(refusal(wire)).toBe(reason);
});

// The accepted side of the same limits: "1;" and 4,094 letters make 4,096 bytes, "X: " and 65,533
// make 65,536.
it.each([
  ['a head of exactly 64 KiB', headOf(65_536)],
  ['a chunk-size line of exactly 4 KiB', `${chunked}1;${'x'.repeat(4_094)}\r\na\r\n0\r\n\r\n`],
  ['a trailer line of exactly 64 KiB', `${chunked}0\r\nX: ${'a'.repeat(65_533)}\r\n\r\n`],
  ['a repeated length that agrees', `${ok}Content-Length: 2\r\nContent-Length: 2\r\n\r\n{}`],
  ['a length of 15 digits', `${ok}Content-Length: 000000000000002\r\n\r\n{}`],
  ['a chunk size of eight digits', `${chunked}00000002\r\n{}\r\n0\r\n\r\n`],
])('takes %s', (_, wire) => {
  expect(refusal(wire)).toBeUndefined();
});

it('joins repeated fields in order', () => {
  // The names differ in case and the second value ends in a space, so lower-casing and trimming
  // are checked along with the join.
  const result = parse(bytes(`${ok}X-A: 1\r\nx-a: 2 \r\nContent-Length: 0\r\n\r\n`));
  expect(result.heads[0]?.headers.get('x-a')).toBe('1, 2');
});

it.each([
  ['204', 'HTTP/1.1 204 No Content\r\n\r\n'],
  ['304', 'HTTP/1.1 304 Not Modified\r\nContent-Length: 5\r\n\r\n'],
])('ends a %s at its head, whatever length it announces', (_, wire) => {
  // No close is sent, so completion can only come from the head; the five bytes the 304 announces
  // never arrive.
  const result = parse(bytes(wire), [], false);
  expect(result.completed).toBe(true);
  expect(result.body).toHaveLength(0);
});

it.each([
  ['a length', 'HTTP/1.1 200 OK\nContent-Length: 2\n\n{}'],
  ['chunks', 'HTTP/1.1 200 OK\nTransfer-Encoding: chunked\n\n2\n{}\n0\nX: 1\n\n'],
  ['the close', 'HTTP/1.1 200 OK\nX: 1\n\n{}'],
])('reads the body framed by %s with lines ended by a bare LF', (_, wire) => {
  const result = parse(bytes(wire));
  expect(result.heads.map((head) => head.status)).toEqual([200]);
  expect(Buffer.from(result.body).toString()).toBe('{}');
});

it('reads until the close a reply whose last transfer coding is not chunked', () => {
  // The body looks like the start of a chunk but must come through unchanged, size line included.
  const result = parse(bytes(`${ok}Transfer-Encoding: gzip\r\n\r\n2\r\n{}`));
  expect(Buffer.from(result.body).toString()).toBe('2\r\n{}');
});

it('reads a reply without a length until the close', () => {
  const wire = bytes(`${ok}\r\n{"a":1}`);
  // Without the close the same bytes must stay unfinished, as nothing in them marks an end.
  expect(parse(wire, [], false).completed).toBe(false);
  expect(Buffer.from(parse(wire).body).toString()).toBe('{"a":1}');
});

it('waits for the line end of a longest chunk-size line that arrives after its CR', () => {
  const wire = bytes(`${chunked}1;${'x'.repeat(4_094)}\r\na\r\n0\r\n\r\n`);
  // The search starts after the head to skip its line feeds. Cutting there leaves 4,096 bytes of
  // line and a CR in the first piece, one byte over the limit yet still legal.
  const lf = wire.indexOf(0x0a, chunked.length);
  expect(Buffer.from(parse(wire, [lf]).body).toString()).toBe('a');
});
